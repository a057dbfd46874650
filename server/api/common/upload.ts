import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { keepUpload, refuseUpload } from '../../upload'

// The attachment upload under the API base: the merchant's signing attachment (a .zip) and the
// settlement form's ID-card photos. Multipart, so it is a route of its own beside the form API,
// open to anyone as the callers send no token. Nothing of an upload is logged.

export const COMMON_UPLOAD_MAX_BYTES = 20 * 1024 * 1024

/** What the file's leading bytes must be, and the extension it is stored under. */
const KINDS: Array<{ ext: string; matches: (b: Buffer) => boolean }> = [
  // a zip's local file header, or the end record of an empty archive
  { ext: 'zip', matches: (b) => b.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1')) || b.subarray(0, 4).equals(Buffer.from('PK\x05\x06', 'latin1')) },
  // the picture types the upload endpoint takes
  { ext: 'jpg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The stored extension of an accepted file, null for any other content. */
export function kindOf(bytes: Buffer): string | null {
  return KINDS.find((k) => k.matches(bytes))?.ext ?? null
}

export function registerCommonUpload(app: FastifyInstance, uploadDir: string): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const send = (body: unknown) => reply.send(body)
    if (!req.isMultipart()) return send(refuseUpload('请选择要上传的文件'))
    let buffer: Buffer
    try {
      const part = await req.file({ limits: { fileSize: COMMON_UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11 } })
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return send(refuseUpload('请选择要上传的文件'))
      }
      buffer = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return send(refuseUpload('文件不能超过20MB'))
      throw err
    }
    if (buffer.length === 0) return send(refuseUpload('文件内容为空'))
    const ext = kindOf(buffer)
    if (!ext) return send(refuseUpload('只能上传zip压缩包或图片'))
    return send(await keepUpload(req, uploadDir, buffer, ext))
  }
  // the app's API base ends in "/", so a path written with a leading "/" arrives doubled
  app.post('/index.php/api/common/upload', handler)
  app.post('/index.php/api//common/upload', handler)
}
