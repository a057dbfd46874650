import { slot } from './slot'

/** One picked file: the data, and an address that an <img> or an upload can use. */
export interface PickedFile {
  /** A local address of the file (an object URL in a browser). */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface PickResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export type MediaSource = 'album' | 'camera'

export interface ChooseOptions {
  /** At most this many files (1 when not given). */
  count?: number
  /** Where the user may pick from; both when not given. */
  sourceType?: MediaSource[]
  /** Re-encode each picked image smaller (the phone's "compressed" size); originals when not set. */
  compressed?: boolean
}

export interface ChooseFileOptions {
  /** The extensions offered, with their dot: [".zip"]. */
  extension: string[]
}

/** What the platform hands back when nothing was picked or saved. */
export interface MediaFailure {
  errMsg: string
}

export interface MediaService {
  /** Resolves with the picked images; rejects with a `MediaFailure` when the chooser is closed. */
  chooseImage(opts?: ChooseOptions): Promise<PickResult>
  /** The same for one video. */
  chooseVideo(opts?: Omit<ChooseOptions, 'count'>): Promise<PickResult>
  /**
   * One file of the given extensions (".zip"), picked from the phone's files (a chat's files on a
   * phone, a file input in a browser); rejects with a `MediaFailure` when the chooser is closed.
   */
  chooseFile(opts: ChooseFileOptions): Promise<PickResult>
  /** Saves a picture (an address) to the phone's album. */
  saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void>
}

/** Only the camera: the capture hint; otherwise the browser offers camera and files both. */
function captureHint(sourceType: MediaSource[] | undefined): string | null {
  return sourceType && sourceType.length === 1 && sourceType[0] === 'camera' ? 'environment' : null
}

function pickWithInput(accept: string, count: number, sourceType: MediaSource[] | undefined, action: string): Promise<PickResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    const capture = captureHint(sourceType)
    if (capture) input.setAttribute('capture', capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.dataset.mediaPicker = action

    // Engines that know the "cancel" event report a dismissed dialog; on older ones a dismissed
    // dialog leaves the call pending, which is harmless (a guess from focus could drop a slow camera shot).
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      finish()
      reject({ errMsg: `${action}:fail cancel` } satisfies MediaFailure)
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = [...(input.files ?? [])].slice(0, count)
      finish()
      if (!files.length) return reject({ errMsg: `${action}:fail cancel` } satisfies MediaFailure)
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    input.click()
  })
}

/** Web addresses (relative ones too), and the local ones a picker or a drawn picture gives. */
function isSavable(filePath: string): boolean {
  let url: URL
  try {
    url = new URL(filePath, document.baseURI)
  } catch {
    return false
  }
  return ['http:', 'https:', 'blob:'].includes(url.protocol) || /^data:image\//i.test(url.href)
}

const COMPRESS = { quality: 0.6, maxWidth: 1920, maxHeight: 1920 } as const

/** The picked images re-encoded smaller; one that cannot be re-encoded is kept as picked. */
async function compressAll(picked: PickResult): Promise<PickResult> {
  // loaded on first use: only the pages that ask for compression need the encoder
  const { default: Compressor } = await import('compressorjs')
  const shrink = (f: PickedFile) =>
    new Promise<PickedFile>((resolve) => {
      new Compressor(f.file as File, {
        ...COMPRESS,
        success(result) {
          URL.revokeObjectURL(f.path)
          resolve({ path: URL.createObjectURL(result), file: result, name: f.name, size: result.size, type: result.type })
        },
        error: () => resolve(f),
      })
    })
  const tempFiles = await Promise.all(picked.tempFiles.map(shrink))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage(opts = {}) {
      const picked = await pickWithInput('image/*', Math.max(1, opts.count ?? 1), opts.sourceType, 'chooseImage')
      return opts.compressed ? compressAll(picked) : picked
    },
    chooseVideo(opts = {}) {
      return pickWithInput('video/*', 1, opts.sourceType, 'chooseVideo')
    },
    chooseFile(opts) {
      return pickWithInput(opts.extension.join(','), 1, undefined, 'chooseFile')
    },
    async saveImageToPhotosAlbum({ filePath }) {
      // A browser has no album: the picture is offered as a download, of a picture address only
      // (a "javascript:" address in a link would run on the click).
      if (!isSavable(filePath)) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file path' } satisfies MediaFailure
      const link = document.createElement('a')
      link.href = filePath
      link.download = filePath.split(/[?#]/)[0].split('/').pop() || 'image'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

/** A file for tests: the bytes of a tiny picture with a name. */
export function fakePicked(name = 'photo.png', type = 'image/png', path = `blob:fake/${name}`): PickedFile {
  const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type })
  return { path, file, name, size: file.size, type }
}

type PickAnswer = PickedFile[] | 'cancel'

/**
 * A scripted media service: each chooser call takes the next scripted answer (files, or
 * 'cancel'); without one it is cancelled. Every call and save is recorded.
 */
export interface FakeMedia extends MediaService {
  calls: Array<{ kind: 'image' | 'video' | 'file'; opts: ChooseOptions | ChooseFileOptions }>
  saved: string[]
  answers: PickAnswer[]
  /** Scripts the next chooser answer. */
  next(answer: PickAnswer): FakeMedia
  saveError: MediaFailure | null
}

export function createFakeMedia(): FakeMedia {
  const pick = async (kind: 'image' | 'video' | 'file', opts: ChooseOptions | ChooseFileOptions): Promise<PickResult> => {
    fake.calls.push({ kind, opts })
    const answer = fake.answers.shift() ?? 'cancel'
    const action = kind === 'image' ? 'chooseImage' : kind === 'video' ? 'chooseVideo' : 'chooseFile'
    if (answer === 'cancel') throw { errMsg: `${action}:fail cancel` } satisfies MediaFailure
    return { tempFilePaths: answer.map((f) => f.path), tempFiles: answer }
  }
  const fake: FakeMedia = {
    calls: [],
    saved: [],
    answers: [],
    saveError: null,
    next(answer) {
      fake.answers.push(answer)
      return fake
    },
    chooseImage: (opts = {}) => pick('image', opts),
    chooseVideo: (opts = {}) => pick('video', opts),
    chooseFile: (opts) => pick('file', opts),
    async saveImageToPhotosAlbum({ filePath }) {
      if (fake.saveError) throw fake.saveError
      fake.saved.push(filePath)
    },
  }
  return fake
}

const mediaSlot = slot<MediaService>(() => createWebMedia())
export const media = mediaSlot.service
export const setMediaService = mediaSlot.set
