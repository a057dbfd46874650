/*
 * Reports the platform name and the screen and window sizes, read from the browser or, in tests,
 * fixed at 390 by 844. The status bar height and safe-area insets are zero in both.
 */
import { slot } from './slot'
import { settings } from '@/app/settings'

export interface SystemInfo {
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
}

export function createWebSystem(): SystemService {
  return {
    getSystemInfoSync() {
      // Built anew on each call, so a resized window shows up in the next answer; a caller that
      // keeps the object keeps the old sizes.
      return {
        platform: settings.platform,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      }
    },
  }
}

export function createFakeSystem(platform = 'android'): SystemService & { platform: string } {
  const fake = {
    platform,
    getSystemInfoSync(): SystemInfo {
      // Platform is read from the fake at call time, so a test can reassign it midway and the next
      // call reports the new one.
      return {
        platform: fake.platform,
        screenWidth: 390,
        screenHeight: 844,
        windowWidth: 390,
        windowHeight: 844,
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      }
    },
  }
  return fake
}

const systemSlot = slot<SystemService>(() => createWebSystem())
export const system = systemSlot.service
export const setSystemService = systemSlot.set
