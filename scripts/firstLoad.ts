// Build steps for the first load on a slow phone: the entry route's page chunk is fetched beside
// the entry script instead of after it has run, and every text file is also written compressed
// (brotli and gzip) for the stand-in to serve as the browser accepts.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024
// A copy is kept only when it is clearly smaller.
const MAX_RATIO = 0.9

/** The route the app opens first: the first line of the route registry. */
export function entryRoute(pagesFile: string): string {
  const text = fs.readFileSync(pagesFile, 'utf8')
  const lines = text.slice(text.indexOf('const LINES'))
  const first = /\[\s*'([^']+)'/.exec(lines.slice(lines.indexOf('=') + 1))
  if (!first) throw new Error(`no route found in ${pagesFile}`)
  return first[1]
}

/**
 * One chunk for the entry route's page and every module it imports statically that the entry
 * script does not hold already: the phone fetches it in one request instead of a dozen small
 * ones queued on its few connections. `group` goes into the build's code-splitting groups.
 */
export function entryRouteChunk(pageFile: string, entryFile: string) {
  const captured = new Set<string>()
  const plugin: Plugin = {
    name: 'entry-route-chunk',
    apply: 'build',
    buildEnd() {
      const reach = (from: string) => {
        const seen = new Set<string>()
        const todo = [from]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const entry = reach(entryFile)
      captured.clear()
      for (const id of reach(pageFile)) if (!entry.has(id)) captured.add(id)
    },
  }
  return { plugin, group: { name: 'entry-route', test: (id: string) => captured.has(id) } }
}

/**
 * Adds a modulepreload for the entry route's page chunk and every chunk it imports, and a preload
 * for their styles, so that they travel in parallel with the entry script.
 */
export function preloadEntryRoute(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-route',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.moduleIds.some((id) => path.resolve(id) === path.resolve(pageFile)))
        if (!page) throw new Error(`no chunk for the entry route's page ${pageFile}`)
        // the entry and its own imports are preloaded by Vite already
        const entries = chunks.filter((c) => c.isEntry)
        const seen = new Set([...entries.map((c) => c.fileName), ...entries.flatMap((c) => c.imports)])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk) => {
          if (seen.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          scripts.push(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(page)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}

const INLINE_FONT = /url\(["']?data:font\/(woff2?);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/g

/**
 * Moves fonts written into style sheets as data (the kit's icon font) into files of their own: a
 * style sheet blocks the first paint until it has arrived, a font is fetched only once a glyph of
 * it is drawn.
 */
export function fontsOutOfStyles(): Plugin {
  let base = '/'
  let assetsDir = 'assets'
  return {
    name: 'fonts-out-of-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
      assetsDir = config.build.assetsDir
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(INLINE_FONT, (_match, format: string, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 8)
          const fileName = `${assetsDir}/font-${hash}.${format}`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: bytes })
          return `url(${base}${fileName})`
        })
      }
    },
  }
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `name.br` and `name.gz` beside every text file of the build. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const raw = fs.readFileSync(file)
          if (raw.length < MIN_BYTES) continue
          const br = zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
          const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION })
          if (br.length <= raw.length * MAX_RATIO) fs.writeFileSync(`${file}.br`, br)
          if (gz.length <= raw.length * MAX_RATIO) fs.writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}
