// Runs the browser tests when a Chromium is at hand. Without one they are skipped, unless
// E2E_REQUIRED=1 (CI), where a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

function findChromium() {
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

const chromium = findChromium()
if (!chromium) {
  const line = 'browser tests skipped: no Chromium found (set CHROMIUM_PATH)'
  if (process.env.E2E_REQUIRED === '1') {
    console.error(line)
    process.exit(1)
  }
  console.log(line)
  process.exit(0)
}

const res = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(res.status ?? 1)
