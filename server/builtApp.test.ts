// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir, testServer } from './testing'
import { ASSET_CACHE, PAGE_CACHE } from './builtApp'

// A built app as the build leaves it: each text file beside its brotli and gzip copies.
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-AbC12_xy.js"></script></head><body>${'壳'.repeat(400)}</body></html>`
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))}\n`
/**
 * Only the page and the script get compressed copies. The pictures have no hash in their names,
 * one at the root and one below assets, so the cache rule is tried on the name as well as on the
 * folder.
 */
function writeBuilt(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  for (const [file, text] of [['index.html', PAGE], ['assets/index-AbC12_xy.js', SCRIPT]]) {
    fs.writeFileSync(path.join(dir, file), text)
    fs.writeFileSync(path.join(dir, `${file}.br`), zlib.brotliCompressSync(text))
    fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(text))
  }
  fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // This mkdir is not recursive and relies on the assets folder created above.
  fs.mkdirSync(path.join(dir, 'assets', 'img'))
  fs.writeFileSync(path.join(dir, 'assets', 'img', 'avatar.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
}

/**
 * Undoes the encoding the reply claims. A body that does not match its content-encoding header
 * makes zlib throw, which fails the test as well.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  const dist = tempDir('dist-')
  // The folder is filled before the server is started on it.
  writeBuilt(dist)
  app = await testServer({ distDir: dist })
})
afterAll(() => app.dispose())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the built app as served', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %j: the page and a hashed asset travel as %s, varying on it', async (accept, encoding) => {
    // The two addresses take different ways through the server: "/" is answered by the page
    // handler, the asset by the static plugin. Both have to pick the same encoding for the same
    // header.
    for (const [url, text] of [['/', PAGE], ['/assets/index-AbC12_xy.js', SCRIPT]]) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      // For the last two cases this expects undefined, meaning that the header is absent and the
      // plain file was sent.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The raw bytes are needed here, since reading a compressed body as text would damage it.
      expect(decoded(res.rawPayload, encoding)).toBe(text)
    }
  })

  it('keeps hashed assets a year and revalidates the page, which answers 304 while unchanged', async () => {
    const asset = await get('/assets/index-AbC12_xy.js', { 'accept-encoding': 'br' })
    expect(asset.headers['cache-control']).toBe(ASSET_CACHE)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // "/" comes from the page handler and "/index.html" from the static plugin, each with an etag
    // of its own making, so each is revalidated with the tag it gave.
    for (const url of ['/', '/index.html']) {
      const page = await get(url, { 'accept-encoding': 'br' })
      expect(page.headers['cache-control']).toBe(PAGE_CACHE)
      expect(page.headers['content-type']).toMatch(/text\/html/)
      const etag = String(page.headers.etag)
      // The same accept-encoding is sent again because the page handler hashes the bytes it sends:
      // the brotli copy and the gzip copy of one page have different etags.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
    // a file without a hash in its name keeps no long life, wherever it lies
    expect((await get('/logo.png')).headers['cache-control']).toBe(PAGE_CACHE)
    expect((await get('/assets/img/avatar.png')).headers['cache-control']).toBe(PAGE_CACHE)
  })

  it('never lets an API reply be kept', async () => {
    // The request offers brotli, so the missing content-encoding below is the server's choice and
    // not the client's.
    const res = await app.inject({ method: 'POST', url: '/index.php/api/index/getConfigList', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
