/*
 * Keeps values as JSON text in the browser's localStorage, each under a common prefix that callers
 * never see. An in-memory double offers the same calls and also logs writes and removals for
 * tests. Callers reach either one through the slot's proxy at the end, which builds the browser
 * store on first use.
 */
import { slot } from './slot'

/** The synchronous key-value store. An absent key reads as the empty text. */
export interface StorageService {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  keys(): string[]
}

const PREFIX = 'lhh:'

export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  return {
    getStorageSync<T>(key: string): T | '' {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not JSON comes back as it stands: a raw abc fails to parse and reads as
        // "abc", while a raw 12 parses to the number 12.
        return raw as unknown as T
      }
    },
    setStorageSync(key, value) {
      // Null and undefined are stored as the empty text, so they read back just like an absent
      // key.
      backing.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    removeStorageSync(key) {
      backing.removeItem(PREFIX + key)
    },
    clearStorageSync() {
      // Object.keys takes its list before the loop starts, so removing entries cannot make it skip
      // any; keys without the prefix stay.
      for (const key of Object.keys(backing)) if (key.startsWith(PREFIX)) backing.removeItem(key)
    },
    keys() {
      return Object.keys(backing)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length))
    },
  }
}

export interface FakeStorage extends StorageService {
  /** Every write in order, as [key, value]; a removal is [key, undefined]. */
  writes: Array<[string, unknown]>
  data: Map<string, unknown>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial))
  const writes: Array<[string, unknown]> = []
  return {
    data,
    writes,
    getStorageSync<T>(key: string): T | '' {
      // Cloned on both read and write, so changing an object later does not alter the stored one,
      // as with the JSON round trip.
      return data.has(key) ? (structuredClone(data.get(key)) as T) : ''
    },
    setStorageSync(key, value) {
      writes.push([key, value])
      data.set(key, structuredClone(value ?? ''))
    },
    removeStorageSync(key) {
      writes.push([key, undefined])
      data.delete(key)
    },
    clearStorageSync() {
      data.clear()
    },
    keys() {
      return [...data.keys()]
    },
  }
}

const storageSlot = slot<StorageService>(() => createWebStorage())
export const storage = storageSlot.service
export const setStorageService = storageSlot.set
