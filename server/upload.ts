import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

// Accepted types and the extension each is stored under; the client's file name is never used.
const TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

function storedName(ext: string): string {
  const d = new Date()
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${day}${crypto.randomBytes(12).toString('hex')}.${ext}`
}

const refuse = (msg: string) => ({ code: 0, msg, data: null })

export function registerUpload(app: FastifyInstance, uploadDir: string): void {
  app.post('/addons/alioss/index/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.send(refuse('请选择要上传的文件'))
    let buffer: Buffer
    let mimetype: string
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return reply.send(refuse('请选择要上传的文件'))
      mimetype = part.mimetype
      if (!TYPES[mimetype]) {
        part.file.resume()
        return reply.send(refuse('只能上传图片或视频'))
      }
      buffer = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(refuse('文件不能超过10MB'))
      throw err
    }
    if (buffer.length === 0) return reply.send(refuse('文件内容为空'))
    const name = storedName(TYPES[mimetype])
    await fs.promises.writeFile(path.join(uploadDir, name), buffer, { flag: 'wx' })
    const url = `/uploads/${name}`
    return reply.send({
      code: 1,
      msg: '上传成功',
      data: { url, fullurl: `${req.protocol}://${req.host}/oss${url}` },
    })
  })
}
