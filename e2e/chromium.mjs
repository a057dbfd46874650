// Where the system Chromium is: CHROMIUM_PATH, else chromium (or chromium-browser) on PATH; null when none.
import fs from 'node:fs'
import path from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      try {
        fs.accessSync(p, fs.constants.X_OK)
        return p
      } catch {
        // not here
      }
    }
  }
  return null
}
