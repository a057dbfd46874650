/*
 * Drives the browser media service through the DOM elements it creates. A chooser call appends its
 * file input before it returns, so a test starts the call, finds the input, plays the user with
 * `change` or `cancel`, and awaits the promise last. Saving is observed through a stubbed anchor
 * click that records what would be downloaded. The hook between tests clears the page and the
 * spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!

/**
 * An input's `files` does not accept a plain array, so an own property hides the DOM accessor.
 */
function pickFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// The camera test leaves its second chooser open; without this cleanup `picker()` would find that
// old input first in the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web media', () => {
  it('picks images through a hidden file input and removes it afterwards', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`)
    const pending = createWebMedia().chooseImage({ count: 1 })
    const input = picker()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', false, false])
    // Two files arrive although `count` is 1: the service cuts the list to the count, so just
    // a.png gets an address.
    pickFiles(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })])
    const res = await pending
    expect(res.tempFilePaths).toEqual(['blob:a.png'])
    expect(res.tempFiles[0]).toMatchObject({ name: 'a.png', type: 'image/png', size: 1 })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks the camera only when the camera alone is allowed', async () => {
    const media = createWebMedia()
    void media.chooseImage({ sourceType: ['camera'] }).catch(() => {})
    expect(picker().getAttribute('capture')).toBe('environment')
    // Cancelling removes the first input, so the next `picker()` finds the second one.
    picker().dispatchEvent(new Event('cancel'))
    void media.chooseImage({ sourceType: ['album', 'camera'], count: 9 }).catch(() => {})
    expect([picker().hasAttribute('capture'), picker().multiple]).toEqual([false, true])
  })

  it('rejects when the dialog is dismissed or nothing was chosen', async () => {
    const media = createWebMedia()
    const dismissed = media.chooseImage()
    picker().dispatchEvent(new Event('cancel'))
    await expect(dismissed).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    const empty = media.chooseVideo()
    expect(picker().accept).toBe('video/*')
    pickFiles(picker(), [])
    await expect(empty).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('offers a picture as a download in place of saving it to an album', async () => {
    const clicked: Array<[string, string]> = []
    // A `function` and not an arrow, because the stub reads the clicked anchor from `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href')!, this.download])
    })
    await createWebMedia().saveImageToPhotosAlbum({ filePath: 'http://oss.test/uploads/qr.png?x=1' })
    expect(clicked).toEqual([['http://oss.test/uploads/qr.png?x=1', 'qr.png']])
    expect(document.querySelector('a')).toBeNull()
  })

  it('offers nothing but a picture address', async () => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href')!)
    })
    const media = createWebMedia()
    // The leading space and the capitals disappear when the address is parsed, so the scheme check
    // has to work on the parsed URL and not on the raw text.
    for (const filePath of ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:x']) {
      await expect(media.saveImageToPhotosAlbum({ filePath })).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail invalid file path' })
    }
    for (const filePath of ['https://oss.test/a.png', 'blob:http://app.test/1', 'data:image/png;base64,AAAA', '/uploads/a.png']) {
      await media.saveImageToPhotosAlbum({ filePath })
    }
    expect(clicked).toEqual(['https://oss.test/a.png', 'blob:http://app.test/1', 'data:image/png;base64,AAAA', '/uploads/a.png'])
  })
})
