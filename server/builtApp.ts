import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

// The built app as a phone on a slow network wants it: hashed files (their name changes with their
// content) are kept for a year and never asked again; the page that names them is revalidated on
// every start. Both travel compressed, from the copies the build wrote beside them.
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
export const PAGE_CACHE = 'no-cache'
const ASSETS_FOLDER = 'assets'
// The build names its files "name-<8 characters of hash>.ext"; a file copied from public/ has none.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.br|\.gz)?$/

/** Encodings with the extension of their precompressed copy, in order of preference. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

/** The encodings a request accepts (a "q=0" refuses one). */
function accepted(req: FastifyRequest): Set<string> {
  const header = req.headers['accept-encoding']
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const out = new Set<string>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

/**
 * Serves the built app from `distDir`: its files under "/", and returns the handler of the app's
 * page itself ("/"), which another route owns.
 */
export async function registerBuiltApp(app: FastifyInstance, distDir: string) {
  const root = path.resolve(distDir)
  const assets = path.join(root, ASSETS_FOLDER) + path.sep
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, file) => {
      const hashed = file.startsWith(assets) && HASHED_NAME.test(path.basename(file))
      reply.header('cache-control', hashed ? ASSET_CACHE : PAGE_CACHE)
    },
  })

  const indexFile = path.join(root, 'index.html')
  return async function appPage(req: FastifyRequest, reply: FastifyReply) {
    const ok = accepted(req)
    const [encoding, ext] = ENCODINGS.find(([name, e]) => ok.has(name) && fs.existsSync(indexFile + e)) ?? ['', '']
    const body = fs.readFileSync(indexFile + ext)
    const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`
    reply.header('cache-control', PAGE_CACHE).header('vary', 'accept-encoding').header('etag', etag)
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    if (encoding) reply.header('content-encoding', encoding)
    return reply.type('text/html; charset=utf-8').send(body)
  }
}
