import { slot } from './slot'

const LONG_VIBRATION_MS = 400

export interface VibrationService {
  vibrateLong(): void
}

export function createWebVibration(): VibrationService {
  return {
    vibrateLong() {
      // Not every browser can vibrate, and some refuse without a recent tap: that is no error.
      try {
        navigator.vibrate?.(LONG_VIBRATION_MS)
      } catch {
        /* ignored */
      }
    },
  }
}

export interface FakeVibration extends VibrationService {
  count: number
}

export function createFakeVibration(): FakeVibration {
  const fake: FakeVibration = {
    count: 0,
    vibrateLong() {
      fake.count++
    },
  }
  return fake
}

const vibrationSlot = slot<VibrationService>(() => createWebVibration())
export const vibration = vibrationSlot.service
export const setVibrationService = vibrationSlot.set
