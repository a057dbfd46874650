import { slot } from './slot'

export interface KeyboardHeightReport {
  /** The keyboard's height in px; 0 when it is closed or unknown. */
  height: number
}

export interface KeyboardService {
  /** The keyboard's height now (what a text box's focus event reports on a phone). */
  height(): number
  /** Reports every change of the keyboard's height; returns the call that stops listening. */
  onHeightChange(cb: (report: KeyboardHeightReport) => void): () => void
}

/**
 * A browser tells no keyboard height: the part of the window the visual viewport no longer
 * covers is taken for it (iOS shrinks the visual viewport, Android usually the window itself).
 */
export function createWebKeyboard(win: Window = window): KeyboardService {
  const gap = () => {
    const vv = win.visualViewport
    if (!vv) return 0
    return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
  }
  return {
    height: gap,
    onHeightChange(cb) {
      const vv = win.visualViewport
      if (!vv) return () => {}
      const report = () => cb({ height: gap() })
      vv.addEventListener('resize', report)
      return () => vv.removeEventListener('resize', report)
    },
  }
}

/** A keyboard the test drives: `current` is the height at a focus, `report` tells a change. */
export interface FakeKeyboard extends KeyboardService {
  current: number
  /** Listeners still attached. */
  listeners(): number
  report(height: number): void
}

export function createFakeKeyboard(): FakeKeyboard {
  const cbs = new Set<(r: KeyboardHeightReport) => void>()
  const fake: FakeKeyboard = {
    current: 0,
    height: () => fake.current,
    onHeightChange(cb) {
      cbs.add(cb)
      return () => cbs.delete(cb)
    },
    listeners: () => cbs.size,
    report(height) {
      for (const cb of [...cbs]) cb({ height })
    },
  }
  return fake
}

const keyboardSlot = slot<KeyboardService>(() => createWebKeyboard())
export const keyboard = keyboardSlot.service
export const setKeyboardService = keyboardSlot.set
