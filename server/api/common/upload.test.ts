// @vitest-environment node
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, PNG, type FilePart as Part } from '../../testMultipart'
import { testServer } from '../../testing'
import { COMMON_UPLOAD_MAX_BYTES } from './upload'

/**
 * The server and its upload folder are shared by all tests, so stored files add up and are
 * compared as counts before and after.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

/**
 * The host header is fixed because the full address in the reply is built from it.
 */
async function upload(parts: Part[], url = '/index.php/api/common/upload') {
  const { payload, headers } = multipart(parts)
  const res = await app.inject({ method: 'POST', url, payload, headers: { ...headers, host: 'shop.test:8787' } })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

/**
 * Ten bytes are enough, as the check for a jpeg reads only the first three.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
/** A zip of the given size: its local-file header, then filler. */
const zip = (size = 64) => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(size - 4, 7)])
/**
 * The name and type are only what the sender claims, so tests can set them against the actual
 * bytes.
 */
const file = (data: Buffer, filename = 'a.zip', type = 'application/zip'): Part => ({ field: 'file', filename, type, data })

const stored = () => fs.readdirSync(app.standIn.uploadDir).length

describe('common/upload', () => {
  it.each([
    ['a zip, whatever type the browser gave it', file(zip(), '资料.zip', 'application/octet-stream'), 'zip'],
    ['a png', file(PNG, 'id.png', 'image/png'), 'png'],
    ['a jpeg named otherwise', file(JPEG, '../../x.zip', 'image/jpeg'), 'jpg'],
  ])('keeps %s under a name of its own and answers both addresses', async (_name, part, ext) => {
    const { status, body } = await upload([part])
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    // Eight digits, 24 hex digits and an extension taken from the content: the jpeg sent as
    // '../../x.zip' ends in .jpg, and nothing of its own name remains.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{8}[0-9a-f]{24}\\.${ext}$`))
    expect(body.data.fullurl).toBe(`http://shop.test:8787/oss${body.data.url}`)
    // Fetches the file again to show that the bytes were stored unchanged.
    const back = await app.inject({ method: 'GET', url: `/oss${body.data.url}` })
    expect(back.rawPayload.equals(part.data)).toBe(true)
  })

  it('is reached with the doubled slash of a path written with a leading "/"', async () => {
    const { body } = await upload([file(zip())], '/index.php/api//common/upload')
    expect(body.code).toBe(1)
  })

  it('takes exactly 20 MiB and refuses one byte more', async () => {
    // The helper counts its 4 header bytes in the size, so this file is exactly 20971520 bytes and
    // the one below 20971521.
    expect((await upload([file(zip(COMMON_UPLOAD_MAX_BYTES))])).body.code).toBe(1)
    const before = stored()
    const { body } = await upload([file(zip(COMMON_UPLOAD_MAX_BYTES + 1))])
    expect(body).toMatchObject({ code: 0, msg: '文件不能超过20MB' })
    expect(stored()).toBe(before)
  })

  it('refuses what is neither a zip nor a picture by its bytes, or not in the field "file", and stores nothing', async () => {
    const before = stored()
    // The first three carry names or types that do not decide anything, since the bytes are
    // neither a zip nor a picture. An empty file gets its own message because its length is tested
    // before its kind.
    const cases: Array<[Part[], string]> = [
      [[file(Buffer.from('<svg onload="x()"/>'), 'a.png', 'image/png')], '只能上传zip压缩包或图片'],
      [[file(Buffer.from('<html><script>1</script>'), 'a.zip', 'application/zip')], '只能上传zip压缩包或图片'],
      [[file(Buffer.from('MZ\x90\x00', 'latin1'), 'setup.exe', 'application/octet-stream')], '只能上传zip压缩包或图片'],
      [[file(Buffer.alloc(0))], '文件内容为空'],
      [[{ ...file(zip()), field: 'image' }], '请选择要上传的文件'],
    ]
    for (const [parts, msg] of cases) {
      const { status, body } = await upload(parts)
      // A refusal is still HTTP 200; only the code in the body is 0.
      expect({ status, code: body.code, msg: body.msg }).toEqual({ status: 200, code: 0, msg })
    }
    // A form that is not multipart is refused before any file is read, with the same message as a
    // wrong field.
    const form = await app.inject({
      method: 'POST',
      url: '/index.php/api/common/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=x',
    })
    expect(form.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    // One count at the end covers all six refused requests.
    expect(stored()).toBe(before)
  })
})
