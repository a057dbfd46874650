import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner, SCAN_CANCEL } from './scanner'

/** How a picture is read: as a clean code picture, as a photo of a code, or in every format. */
type Reading = 'clean picture' | 'photo' | 'every format'

// The decoder is stood in for: a picture decodes to what the test says for the reading asked
// for, the camera reads nothing until the test calls its callback.
const decoder = vi.hoisted(() => ({
  image: vi.fn<(reading: string, url: string) => Promise<{ getText(): string }>>(),
  camera: vi.fn(),
  stop: vi.fn(),
  onRead: null as null | ((read: { getText(): string } | undefined) => void),
}))

// Vitest lifts this call above the imports, so the factory may use only what vi.hoisted has
// already created. Only the browser package is replaced.
vi.mock('@zxing/browser', async () => {
  // The real enum is needed here: the scanner uses its PURE_BARCODE member as the map key, and the
  // lookup below must use the same one.
  const { DecodeHintType } = await import('@zxing/library')
  class MultiFormatReader {
    decodeFromImageUrl(url: string) {
      return decoder.image('every format', url)
    }
    decodeFromConstraints(_c: unknown, _v: unknown, cb: (read: { getText(): string } | undefined) => void) {
      decoder.camera()
      decoder.onRead = cb
      return Promise.resolve({ stop: decoder.stop })
    }
  }
  class QRCodeReader {
    constructor(private readonly hints?: Map<unknown, unknown>) {}
    decodeFromImageUrl(url: string) {
      // The scanner passes hints only on its first attempt; a QR reader built without them is
      // therefore the photo reading.
      return decoder.image(this.hints?.get(DecodeHintType.PURE_BARCODE) === true ? 'clean picture' : 'photo', url)
    }
  }
  return { BrowserMultiFormatReader: MultiFormatReader, BrowserQRCodeReader: QRCodeReader }
})

const overlay = () => document.querySelector<HTMLElement>('[data-test="scanner"]')
/**
 * A zero timeout fires after the pending promise callbacks, so a whole chain of failed readings
 * has ended by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function pickFile() {
  const input = document.querySelector<HTMLInputElement>('[data-test="scan-file"]')!
  // The files property of an input cannot be filled with a plain array by assignment, so the
  // element gets its own property that hides the built-in one.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

function withCamera(on: boolean) {
  Object.defineProperty(navigator, 'mediaDevices', { value: on ? { getUserMedia: () => Promise.resolve() } : undefined, configurable: true })
}

afterEach(() => {
  overlay()?.remove()
  // A callback left from an earlier test would end the wait for the camera at once and belong to a
  // closed scan.
  decoder.onRead = null
  vi.clearAllMocks()
  // Clearing the mocks forgets their calls but keeps their implementations, so the picture answers
  // are reset separately.
  decoder.image.mockReset()
})

describe('the web scanner', () => {
  it('gives the text of a picture from the album and closes, stopping the camera', async () => {
    withCamera(true)
    decoder.image.mockResolvedValue({ getText: () => 'http://h/#/p?user_id=5' })
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(decoder.camera).toHaveBeenCalled())
    await pickFile()
    await expect(scan).resolves.toEqual({ result: 'http://h/#/p?user_id=5' })
    expect(overlay()).toBeNull()
    expect(decoder.stop).toHaveBeenCalled()
  })

  it.each<[string, Reading | null, Reading[]]>([
    ['a saved code, read as a clean picture at once', 'clean picture', ['clean picture']],
    ['a photo of a code, read as a photo next', 'photo', ['clean picture', 'photo']],
    ['a code of another format, read last in every format', 'every format', ['clean picture', 'photo', 'every format']],
    ['a picture without a code, tried every way', null, ['clean picture', 'photo', 'every format']],
  ])('%s', async (_name, knows, tried) => {
    withCamera(false)
    decoder.image.mockImplementation((reading) =>
      reading === knows ? Promise.resolve({ getText: () => 'CODE-2' }) : Promise.reject(new Error('NotFoundException')),
    )
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(overlay()).toBeTruthy())
    await pickFile()
    // For a photo the first reader rejects and the second resolves, which gives two entries; the
    // every-format reader is never reached.
    expect(decoder.image.mock.calls.map(([reading]) => reading)).toEqual(tried)
    if (knows) await expect(scan).resolves.toEqual({ result: 'CODE-2' })
    else expect(overlay()!.textContent).toContain('未识别到二维码，请重新选择')
    // After a successful reading the overlay is gone and this does nothing. In the row without a
    // code the scan is still pending, and the click settles it with a rejection that the next line
    // swallows.
    overlay()?.querySelector<HTMLElement>('[data-test="scan-cancel"]')?.click()
    await scan.catch(() => undefined)
  })

  it('gives the text the camera reads', async () => {
    withCamera(true)
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(decoder.onRead).toBeTruthy())
    // A callback without a result must leave the scan open; only the call after it, which carries
    // a text, resolves the promise.
    decoder.onRead!(undefined)
    decoder.onRead!({ getText: () => 'CODE-1' })
    await expect(scan).resolves.toEqual({ result: 'CODE-1' })
    expect(overlay()).toBeNull()
  })

  it('keeps scanning after a picture without a code, and is cancelled by "取消"', async () => {
    withCamera(false)
    decoder.image.mockRejectedValue(new Error('NotFoundException'))
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(overlay()).toBeTruthy())
    expect(overlay()!.textContent).toContain('未能打开摄像头，请从相册选择二维码图片')
    await pickFile()
    expect(overlay()!.textContent).toContain('未识别到二维码，请重新选择')
    overlay()!.querySelector<HTMLElement>('[data-test="scan-cancel"]')!.click()
    await expect(scan).rejects.toEqual(SCAN_CANCEL)
    expect(overlay()).toBeNull()
  })
})
