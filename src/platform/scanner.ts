import { slot } from './slot'

/** What a scan read. */
export interface ScanResult {
  /** the text the code holds */
  result: string
}

export interface ScannerService {
  /**
   * Opens the code scanner. Resolves with the text of the first code read; rejects ({ errMsg })
   * when the user cancels or nothing can be scanned.
   */
  scanCode(): Promise<ScanResult>
}

export const SCAN_CANCEL = { errMsg: 'scanCode:fail cancel' }

const Z_INDEX = 3000

const TEXTS = {
  aim: '将二维码/条码放入框内，即可自动扫描',
  noCamera: '未能打开摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
  album: '相册',
  cancel: '取消',
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  if (text) el.textContent = text
  return el
}

/**
 * The browser's scanner: a full-screen view with the camera where the browser gives one, and a
 * picture from the album in any case. The decoder is loaded on the first scan only.
 */
export function createWebScanner(): ScannerService {
  return {
    async scanCode() {
      const [{ BrowserMultiFormatReader, BrowserQRCodeReader }, { DecodeHintType }] = await Promise.all([
        import('@zxing/browser'),
        import('@zxing/library'),
      ])
      const reader = new BrowserMultiFormatReader()

      return new Promise<ScanResult>((resolve, reject) => {
        let done = false
        let stopCamera: (() => void) | null = null

        const root = styled(
          'div',
          `position:fixed;inset:0;z-index:${Z_INDEX};background:#000;display:flex;flex-direction:column;` +
            'align-items:center;justify-content:center;color:#fff;font-size:14px;',
        )
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-label', '扫码')
        root.dataset.test = 'scanner'
        const video = styled('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
        video.muted = true
        video.setAttribute('playsinline', '')
        const frame = styled(
          'div',
          'position:relative;width:240px;height:240px;border:2px solid #EEA930;border-radius:12px;' +
            'box-shadow:0 0 0 9999px rgba(0,0,0,0.45);',
        )
        const hint = styled('div', 'position:relative;margin-top:24px;padding:0 32px;text-align:center;line-height:1.5;', TEXTS.aim)
        const bar = styled(
          'div',
          'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;' +
            'padding:20px 24px calc(20px + env(safe-area-inset-bottom));',
        )
        const button = (text: string, test: string) => {
          const b = styled(
            'button',
            'min-width:96px;height:40px;border:1px solid rgba(255,255,255,0.6);border-radius:20px;' +
              'background:rgba(0,0,0,0.35);color:#fff;font-size:15px;',
            text,
          )
          b.type = 'button'
          b.dataset.test = test
          return b
        }
        const album = button(TEXTS.album, 'scan-album')
        const cancel = button(TEXTS.cancel, 'scan-cancel')
        const file = document.createElement('input')
        file.type = 'file'
        file.accept = 'image/*'
        file.style.display = 'none'
        file.dataset.test = 'scan-file'
        bar.append(album, cancel)
        root.append(video, frame, hint, bar, file)
        document.body.appendChild(root)

        const finish = (outcome: { text: string } | null) => {
          if (done) return
          done = true
          stopCamera?.()
          root.remove()
          if (outcome) resolve({ result: outcome.text })
          else reject(SCAN_CANCEL)
        }

        cancel.addEventListener('click', () => finish(null))
        album.addEventListener('click', () => file.click())
        file.addEventListener('change', async () => {
          const picked = file.files?.[0]
          file.value = ''
          if (!picked) return
          const url = URL.createObjectURL(picked)
          try {
            // readers of its own (the camera's may be busy). A saved code is a clean picture: read
            // as such first (the general QR reading misses one such picture in seven), then as a
            // photo, then in every format, which alone can take many seconds on a phone.
            const asPicture = new Map([[DecodeHintType.PURE_BARCODE, true]])
            const read = await new BrowserQRCodeReader(asPicture)
              .decodeFromImageUrl(url)
              .catch(() => new BrowserQRCodeReader().decodeFromImageUrl(url))
              .catch(() => new BrowserMultiFormatReader().decodeFromImageUrl(url))
            finish({ text: read.getText() })
          } catch {
            hint.textContent = TEXTS.notFound
          } finally {
            URL.revokeObjectURL(url)
          }
        })

        // the album stays offered whether or not a camera answers
        if (!navigator.mediaDevices?.getUserMedia) {
          hint.textContent = TEXTS.noCamera
          return
        }
        reader
          .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (read) => {
            if (read) finish({ text: read.getText() })
          })
          .then((controls) => {
            if (done) controls.stop()
            else stopCamera = () => controls.stop()
          })
          .catch(() => {
            if (!done) hint.textContent = TEXTS.noCamera
          })
      })
    },
  }
}

export interface FakeScanner extends ScannerService {
  /** How many times the scanner was opened. */
  opened: number
  /** What the next scans give, in order: a text, or null for a cancel. */
  answers: Array<string | null>
}

/** A scanner that gives the scripted texts; with nothing scripted it is cancelled. */
export function createFakeScanner(): FakeScanner {
  const fake: FakeScanner = {
    opened: 0,
    answers: [],
    async scanCode() {
      fake.opened++
      const answer = fake.answers.length ? fake.answers.shift()! : null
      if (answer === null) throw SCAN_CANCEL
      return { result: answer }
    },
  }
  return fake
}

const scannerSlot = slot<ScannerService>(() => createWebScanner())
export const scanner = scannerSlot.service
export const setScannerService = scannerSlot.set
