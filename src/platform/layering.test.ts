import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The platform layer is what pages and components stand on: it never reaches up into them, not
// even by a lazy import.
const here = path.dirname(new URL(import.meta.url).pathname)
const UPWARD = /(?:from\s+|import\s*\(\s*)['"](?:@\/|(?:\.\.\/)+)(?:components|composables|pages\w*)\//

describe('the platform layer', () => {
  it('imports nothing of the components, composables or pages', () => {
    const files = (fs.readdirSync(here, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    expect(files.length).toBeGreaterThan(5)
    const upward = files.filter((f) => UPWARD.test(fs.readFileSync(path.join(here, f), 'utf8')))
    expect(upward).toEqual([])
  })
})
