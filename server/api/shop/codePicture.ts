import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import QRCode from 'qrcode'
import type { Database } from '../registry'

// Sub-code pictures: a QR code drawn as a PNG file into a folder beside the database, which the
// stand-in serves at the site root under CODE_PREFIX. Drawn synchronously so that seeds can too.

export const CODE_DIR_NAME = 'codes'
export const CODE_PREFIX = `/${CODE_DIR_NAME}/`

/** The folder of the pictures of this database. */
export function codeDir(db: Database): string {
  return path.join(path.dirname(db.name), CODE_DIR_NAME)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A black-on-white greyscale PNG of a square of modules. */
function png(dark: (x: number, y: number) => boolean, modules: number, scale: number, margin: number): Buffer {
  const side = (modules + margin * 2) * scale
  const raw = Buffer.alloc((side + 1) * side, 255)
  for (let y = 0; y < side; y++) {
    raw[y * (side + 1)] = 0 // no filter
    const my = Math.floor(y / scale) - margin
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin
      if (mx >= 0 && my >= 0 && mx < modules && my < modules && dark(mx, my)) raw[y * (side + 1) + 1 + x] = 0
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The QR code of `text` as PNG bytes; `improved` is larger, with more error correction. */
export function qrPng(text: string, improved = false): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: improved ? 'H' : 'M' })
  const size = qr.modules.size
  return png((x, y) => Boolean(qr.modules.get(y, x)), size, improved ? 12 : 8, 4)
}

/** Draws the picture into the folder and returns its path as records keep it (no leading "/"). */
export function drawCode(db: Database, name: string, text: string, improved = false): string {
  const dir = codeDir(db)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), qrPng(text, improved))
  return `${CODE_DIR_NAME}/${name}`
}
