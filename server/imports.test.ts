// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The stand-in's modules import one way: no module reaches back, through others, into one that uses it.

const here = path.dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'data' ? [] : sources(p)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

/** Each module's own imports (type imports and re-exports too), as files of the stand-in. */
function importGraph(): Map<string, string[]> {
  const files = new Set(sources(here))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8')
    const targets = [...text.matchAll(/^(?:import|export)\b[^'"]*?\bfrom\s+['"](\.[^'"]+)['"]/gm)].map((m) => {
      const base = path.resolve(path.dirname(file), m[1])
      return [`${base}.ts`, path.join(base, 'index.ts'), base].find((c) => files.has(c))
    })
    graph.set(file, targets.filter((t): t is string => !!t))
  }
  return graph
}

/** The first circle found, as a list of files from one back to itself; null when there is none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string): string[] | null => {
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next]
      if (!state.has(next)) {
        const found = visit(next)
        if (found) return found
      }
    }
    trail.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of graph.keys()) {
    if (state.has(file)) continue
    const found = visit(file)
    if (found) return found
  }
  return null
}

describe('the stand-in modules', () => {
  it('import one way, without a circle', () => {
    const graph = importGraph()
    expect(graph.size).toBeGreaterThan(50)
    expect(findCircle(graph)?.map((f) => path.relative(here, f)) ?? null).toBeNull()
  })
})
