import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

// Accepted types and the extension each is stored under; the client's file name is never used.
const TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}))

export function storedName(ext: string): string {
  const d = new Date()
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${day}${crypto.randomBytes(12).toString('hex')}.${ext}`
}

export const refuseUpload = (msg: string) => ({ code: 0, msg, data: null })

/** Stores the bytes under a name of our own (never the client's) and answers its path and full address. */
export async function keepUpload(req: FastifyRequest, uploadDir: string, buffer: Buffer, ext: string) {
  const name = storedName(ext)
  await fs.promises.writeFile(path.join(uploadDir, name), buffer, { flag: 'wx' })
  const url = `/uploads/${name}`
  return { code: 1, msg: '上传成功', data: { url, fullurl: `${req.protocol}://${req.host}/oss${url}` } }
}

/** An accepted upload: the "file" part (its other fields too), its bytes and the extension they are stored under. */
export type UploadPart = { part: MultipartFile; buffer: Buffer; ext: string }

/** Reads the one "file" part of an upload of the accepted TYPES; anything else is the refusal to answer. */
export async function readUploadPart(req: FastifyRequest): Promise<UploadPart | { refusal: ReturnType<typeof refuseUpload> }> {
  if (!req.isMultipart()) return { refusal: refuseUpload('请选择要上传的文件') }
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return { refusal: refuseUpload('请选择要上传的文件') }
    }
    const ext = TYPES.get(part.mimetype)
    if (!ext) {
      part.file.resume()
      return { refusal: refuseUpload('只能上传图片或视频') }
    }
    return { part, buffer: await part.toBuffer(), ext }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: refuseUpload('文件不能超过10MB') }
    throw err
  }
}

export function registerUpload(app: FastifyInstance, uploadDir: string): void {
  app.post('/addons/alioss/index/upload', async (req, reply) => {
    const read = await readUploadPart(req)
    if ('refusal' in read) return reply.send(read.refusal)
    if (read.buffer.length === 0) return reply.send(refuseUpload('文件内容为空'))
    return reply.send(await keepUpload(req, uploadDir, read.buffer, read.ext))
  })
}
