import { slot } from './slot'

export interface ClipboardService {
  /** Puts the text on the system clipboard; rejects ({ errMsg }) when the platform refuses. */
  setClipboardData(text: string): Promise<void>
}

/** The browser's asynchronous clipboard, with the old copy command where that is missing. */
export function createWebClipboard(): ClipboardService {
  return {
    async setClipboardData(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // refused outside a secure context: try the copy command below
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      try {
        area.select()
        if (!document.execCommand('copy')) throw { errMsg: 'setClipboardData:fail' }
      } finally {
        area.remove()
      }
    },
  }
}

export interface FakeClipboard extends ClipboardService {
  /** What the clipboard holds now ('' at first). */
  text: string
  /** Every text put on the clipboard, in order. */
  writes: string[]
  /** Set to make the next writes fail. */
  failWith: { errMsg: string } | null
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    text: '',
    writes: [],
    failWith: null,
    async setClipboardData(text) {
      if (fake.failWith) throw fake.failWith
      fake.writes.push(text)
      fake.text = text
    },
  }
  return fake
}

const clipboardSlot = slot<ClipboardService>(() => createWebClipboard())
export const clipboard = clipboardSlot.service
export const setClipboardService = clipboardSlot.set
