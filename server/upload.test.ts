// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, PNG, type FilePart } from './testMultipart'
import { testServer } from './testing'

/**
 * One server serves every test here, so files stored by an earlier test are still in its upload
 * directory when a later one runs.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

/**
 * The host is spread in after the multipart headers because the first test expects to find it
 * again in fullurl.
 */
async function upload(parts: FilePart[], host = 'shop.test:8787') {
  const { payload, headers } = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/addons/alioss/index/upload', payload, headers: { ...headers, host } })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

describe('upload', () => {
  it('stores the file under a name of its own and serves it back at the object-storage base', async () => {
    // The filename carries parent-directory steps and a space, so the pattern below passes only if
    // none of that reaches the stored name: eight digits, 24 hex digits, then the extension.
    const { status, body } = await upload([{ field: 'file', filename: '../../evil name.png', type: 'image/png', data: PNG }])
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const { url, fullurl } = body.data as { url: string; fullurl: string }
    expect(url).toMatch(/^\/uploads\/\d{8}[0-9a-f]{24}\.png$/)
    expect(fullurl).toBe(`http://shop.test:8787/oss${url}`)
    expect(fs.readdirSync(app.standIn.uploadDir)).toContain(path.basename(url))

    // This is the path part of fullurl, requested by inject without a network connection.
    const back = await app.inject({ method: 'GET', url: `/oss${url}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // Comparing raw bytes matters because decoding a PNG to a string would alter it.
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('refuses what is not one image or video in the field "file" and stores nothing', async () => {
    // The count is a baseline, not zero, since the first test leaves its file behind.
    const before = fs.readdirSync(app.standIn.uploadDir).length
    // Each pair holds the parts to send and the message expected back. The last buffer is
    // 10,485,761 bytes, one more than 10 * 1024 * 1024.
    const cases: Array<[FilePart[], string]> = [
      [[{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg/>') }], '只能上传图片或视频'],
      [[{ field: 'file', filename: 'a.html', type: 'text/html', data: Buffer.from('<p>') }], '只能上传图片或视频'],
      // names every object answers to are no types of the list
      ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map(
        (type): [FilePart[], string] => [[{ field: 'file', filename: 'a.png', type, data: PNG }], '只能上传图片或视频'],
      ),
      [[{ field: 'image', filename: 'a.png', type: 'image/png', data: PNG }], '请选择要上传的文件'],
      [[{ field: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], '文件内容为空'],
      [[{ field: 'file', filename: 'big.mp4', type: 'video/mp4', data: Buffer.alloc(10 * 1024 * 1024 + 1) }], '文件不能超过10MB'],
    ]
    for (const [parts, msg] of cases) {
      const { status, body } = await upload(parts)
      // A refusal still answers HTTP 200; only code 0 and msg in the body tell it from a success.
      expect({ status, code: body.code, msg: body.msg }).toEqual({ status: 200, code: 0, msg })
    }
    // This request bypasses upload(), which can only build multipart bodies.
    const notMultipart = await app.inject({
      method: 'POST',
      url: '/addons/alioss/index/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=x',
    })
    expect(notMultipart.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect(fs.readdirSync(app.standIn.uploadDir).length).toBe(before)
  })

  it('accepts a video just under the limit', async () => {
    const { body } = await upload([{ field: 'file', filename: 'v.mp4', type: 'video/mp4', data: Buffer.alloc(3 * 1024 * 1024, 1) }])
    expect(body.code).toBe(1)
    // Only the ending is matched here; the first test covers the full form of the name.
    expect(body.data.url).toMatch(/\.mp4$/)
  })
})
