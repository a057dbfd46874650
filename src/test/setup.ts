import { afterEach, vi } from 'vitest'
import { closeApps } from './harness'

// A wait for a page to open includes compiling that page on first use, which a loaded machine
// can stretch past a second: waits end when their condition holds, so a long limit costs nothing.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, { timeout: 20000, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor

afterEach(() => closeApps())
