/*
 * Drives the upload list through a real file input and a faked HTTP layer, and compares two things
 * that must stay in step: the paths in the parent's model and the pictures on screen. A test sets
 * the next upload answer first, then picks a file, because the upload starts with the pick. The
 * last block checks on its own how a reply is turned into a path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/harness'
import { deferred } from '@/test/kit'
import type { HttpFailure } from '@/platform/http'
import { getApp } from '@/app/globalData'
import ImageUploadList from './ImageUploadList.vue'
import { uploadedPath } from './uploadReply'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})

/**
 * The body is JSON text, as an upload reply arrives, and `url` differs from `fullurl`, so the
 * tests show that the short path is the one kept.
 */
const uploadOk = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url, fullurl: `http://oss${url}` } }) })
const uploadRefused = { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no', data: null }) }

/** The list inside a parent that holds its model, as a form does. */
function mountList(initial: string[] = [], props: Record<string, unknown> = {}) {
  // Both the source of the list's value and the target of its updates, so a test can read it or
  // overwrite it as a form loading saved data would.
  const paths = ref<string[]>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(ImageUploadList, { ...props, modelValue: paths.value, 'onUpdate:modelValue': (v: string[]) => (paths.value = v) }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, paths }
}

async function pick(wrapper: ReturnType<typeof mount>, ...names: string[]) {
  const input = wrapper.find('input[type="file"]').element as HTMLInputElement
  const files = names.map((n) => new File([new Uint8Array([1, 2, 3])], n, { type: 'image/png' }))
  // An input's own `files` does not take a plain array, so the property is shadowed. Without
  // `configurable`, a second pick on the same element would throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  // Setting the property fires nothing, so the change event is sent by hand.
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const previews = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-uploader__preview')

async function removeAt(wrapper: ReturnType<typeof mount>, i: number) {
  await previews(wrapper)[i].find('.van-uploader__preview-delete').trigger('click')
  await flushPromises()
}

describe('ImageUploadList', () => {
  it('uploads each pick and keeps its path; removing a picture removes its own path', async () => {
    const { wrapper, paths } = mountList()
    f.http.onUpload(uploadOk('/u/a.png'))
    await pick(wrapper, 'a.png')
    f.http.onUpload(uploadOk('/u/b.png'))
    await pick(wrapper, 'b.png')
    expect(paths.value).toEqual(['/u/a.png', '/u/b.png'])
    expect(f.http.uploads.map((u) => [u.name, u.fileName])).toEqual([['file', 'a.png'], ['file', 'b.png']])

    await removeAt(wrapper, 0)
    expect(paths.value).toEqual(['/u/b.png'])
  })

  it.each([
    ['a refusal', uploadRefused],
    ['a reply without a path', { statusCode: 200, data: JSON.stringify({ code: 1, data: {} }) }],
    ['a text that is not JSON', { statusCode: 500, data: '<html>' }],
    ['no reply', { errMsg: 'uploadFile:fail timeout' } as HttpFailure],
  ])('%s drops the picture with "上传失败" and adds no path', async (_name, answer) => {
    // The path already there shows that a failure drops the new picture and not the old one: one
    // path and one preview remain.
    const { wrapper, paths } = mountList(['/old.png'])
    f.http.onUpload(answer)
    await pick(wrapper, 'bad.png')
    expect(paths.value).toEqual(['/old.png'])
    expect(previews(wrapper)).toHaveLength(1)
    expect(f.ui.lastToast()).toBe('上传失败')
  })

  it('after a failed upload, removing a picture still removes that picture’s path', async () => {
    const { wrapper, paths } = mountList()
    f.http.onUpload(uploadOk('/u/a.png'))
    await pick(wrapper, 'a.png')
    f.http.onUpload(uploadRefused)
    await pick(wrapper, 'bad.png')
    f.http.onUpload(uploadOk('/u/c.png'))
    await pick(wrapper, 'c.png')
    expect(paths.value).toEqual(['/u/a.png', '/u/c.png'])

    // Index 1 is `c.png` only if the failed pick left no gap; a leftover entry for `bad.png` would
    // shift the match between picture and path.
    await removeAt(wrapper, 1)
    expect(paths.value).toEqual(['/u/a.png'])
  })

  it('an upload still running adds no path, nor one once the list was set anew meanwhile', async () => {
    const { wrapper, paths } = mountList()
    const later = deferred<{ statusCode: number; data: string }>()
    // Replaces the fake's upload with a promise the test settles itself, which holds the upload
    // open while the model changes.
    f.http.upload = () => later.promise
    await pick(wrapper, 'slow.png')
    expect(previews(wrapper)).toHaveLength(1)
    expect(paths.value).toEqual([])
    // The parent replaces the whole list while the upload is out, so the late reply belongs to a
    // picture no longer listed and must add neither path nor preview.
    paths.value = ['/loaded.png']
    await flushPromises()
    later.resolve(uploadOk('/u/slow.png'))
    await flushPromises()
    expect(paths.value).toEqual(['/loaded.png'])
    expect(previews(wrapper)).toHaveLength(1)
  })

  it('shows paths set from outside at the image base, absolute addresses as they are', async () => {
    const { wrapper, paths } = mountList()
    paths.value = ['/shop/1.png', 'https://cdn.example/2.png']
    await flushPromises()
    const imgs = wrapper.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))
    expect(imgs).toEqual([`${getApp().globalData.oss}/shop/1.png`, 'https://cdn.example/2.png'])
    expect(paths.value).toEqual(['/shop/1.png', 'https://cdn.example/2.png'])
  })

  it('stops offering the picker at its count', async () => {
    const { wrapper } = mountList(['/one.png'], { maxCount: 1 })
    await flushPromises()
    // The picker stays in the page and is only hidden, so the style is checked rather than the
    // element's absence.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it('waits for beforeAdd before the path joins the model', async () => {
    const gate = deferred<void>()
    const seen: string[] = []
    const { wrapper, paths } = mountList([], {
      beforeAdd: (path: string) => {
        seen.push(path)
        return gate.promise
      },
    })
    f.http.onUpload(uploadOk('/u/logo.png'))
    await pick(wrapper, 'logo.png')
    // The hook already has the path while the model is still empty; the path joins only once the
    // gate resolves.
    expect([seen, paths.value]).toEqual([['/u/logo.png'], []])
    gate.resolve()
    await flushPromises()
    expect(paths.value).toEqual(['/u/logo.png'])
  })
})

describe('uploadedPath', () => {
  it.each([
    [{ code: 1, data: { url: '/a.png', fullurl: 'x' } }, '/a.png'],
    [{ code: '1', data: { url: '/a.png' } }, '/a.png'],
    [{ code: 0, data: { url: '/a.png' } }, ''],
    [{ code: 2, data: { url: '/a.png' } }, ''],
    [{ data: { url: '/a.png' } }, ''],
    [{ code: 1, data: null }, ''],
    [{ code: 1, data: { url: 5 } }, ''],
    ['not json', ''],
  ])('%j gives %j', (reply, path) => {
    // Code 1 passes as a number or as text, while 2 fails although it is truthy. A `url` that is
    // not a string, such as 5, also gives an empty path.
    expect(uploadedPath(reply)).toBe(path)
  })
})
