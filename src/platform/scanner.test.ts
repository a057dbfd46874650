import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner, SCAN_CANCEL } from './scanner'

// The decoder is stood in for: a picture decodes to what the test says, the camera reads nothing
// until the test calls its callback.
const decoder = vi.hoisted(() => ({
  image: vi.fn<(url: string) => Promise<{ getText(): string }>>(),
  camera: vi.fn(),
  stop: vi.fn(),
  onRead: null as null | ((read: { getText(): string } | undefined) => void),
}))

vi.mock('@zxing/browser', () => {
  class Reader {
    decodeFromImageUrl(url: string) {
      return decoder.image(url)
    }
    decodeFromConstraints(_c: unknown, _v: unknown, cb: (read: { getText(): string } | undefined) => void) {
      decoder.camera()
      decoder.onRead = cb
      return Promise.resolve({ stop: decoder.stop })
    }
  }
  return { BrowserMultiFormatReader: Reader, BrowserQRCodeReader: Reader }
})

const overlay = () => document.querySelector<HTMLElement>('[data-test="scanner"]')
const settle = () => new Promise((r) => setTimeout(r, 0))

async function pickFile() {
  const input = document.querySelector<HTMLInputElement>('[data-test="scan-file"]')!
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

function withCamera(on: boolean) {
  Object.defineProperty(navigator, 'mediaDevices', { value: on ? { getUserMedia: () => Promise.resolve() } : undefined, configurable: true })
}

afterEach(() => {
  overlay()?.remove()
  decoder.onRead = null
  vi.clearAllMocks()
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

  it('reads a picture the first reading misses with the next one', async () => {
    withCamera(false)
    decoder.image.mockReset()
    decoder.image.mockRejectedValueOnce(new Error('NotFoundException')).mockResolvedValue({ getText: () => 'CODE-2' })
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(overlay()).toBeTruthy())
    await pickFile()
    await expect(scan).resolves.toEqual({ result: 'CODE-2' })
    expect(decoder.image).toHaveBeenCalledTimes(2)
  })

  it('gives the text the camera reads', async () => {
    withCamera(true)
    const scan = createWebScanner().scanCode()
    await vi.waitFor(() => expect(decoder.onRead).toBeTruthy())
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
