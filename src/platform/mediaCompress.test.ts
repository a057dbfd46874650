/*
 * Checks what `chooseImage` does with picked files when compression is asked for, with the encoder
 * replaced by a class that answers at once from its constructor. One pick mixes a file that
 * encodes with one that fails, to show that a failure does not reject the whole pick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

// The encoder stands in for the browser's canvas, which the test DOM lacks: a file named "bad"
// fails, any other comes back as a smaller JPEG.
vi.mock('compressorjs', () => ({
  default: class {
    constructor(file: File, opts: { quality: number; success(b: Blob): void; error(e: Error): void }) {
      if (file.name.startsWith('bad')) opts.error(new Error('cannot decode'))
      else opts.success(new Blob([`q${opts.quality}`], { type: 'image/jpeg' }))
    }
  },
}))

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function pick(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('compressed image picking', () => {
  it('re-encodes each picked image, keeps one that cannot be re-encoded, and leaves originals unless asked', async () => {
    // The address carries the blob's size, so a path tells which blob it was made from.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as Blob).size}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const big = new File(['x'.repeat(5000)], 'id.png', { type: 'image/png' })
    const bad = new File(['y'.repeat(300)], 'bad.heic', { type: 'image/heic' })
    const media = createWebMedia()

    const compressed = media.chooseImage({ count: 2, compressed: true })
    pick([big, bad])
    const res = await compressed
    // The encoder's output is the text "q0.6", hence 4 bytes; the name stays id.png although the
    // type is now JPEG.
    expect(res.tempFiles.map((f) => [f.name, f.type, f.size])).toEqual([
      ['id.png', 'image/jpeg', 4],
      ['bad.heic', 'image/heic', 300],
    ])
    expect(res.tempFilePaths).toEqual(['blob:4', 'blob:300'])

    const plain = media.chooseImage()
    pick([big])
    // Identity, not equality: the picked File itself comes back.
    expect((await plain).tempFiles[0].file).toBe(big)
  })
})
