// @vitest-environment jsdom
// The sanitiser needs a DOM it supports (happy-dom is not one), as the browsers are.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { EditorContent, type Editor } from '@tiptap/vue-3'
import { installFakes, type Fakes } from '@/test/harness'
import { fakePicked } from '@/platform/media'
import { sanitizeHtml } from '@/composables/sanitizeHtml'
import RichTextEditor from '../RichTextEditor.vue'
import { colourText, TOOLBAR } from './formats'

// jsdom measures no text, while the editor scrolls the cursor into view once a picture is in
Range.prototype.getClientRects = () => [] as unknown as DOMRectList
// Scrolling to the cursor asks a Range for its rectangles, so both methods are stubbed on the
// prototype before an editor is mounted. Without them, inserting a picture would fail on a missing
// method.
Range.prototype.getBoundingClientRect = () => new DOMRect()

let f: Fakes
beforeEach(() => {
  f = installFakes()
})

/**
 * Mounts the editor in the document, since focus and selection need an attached element. The
 * tiptap instance is taken from EditorContent's prop, which lets a test set a selection directly
 * while still pressing the real tools. `tool` searches again at each call, so it sees the current
 * rendering.
 */
async function mountEditor() {
  const wrapper = mount(RichTextEditor, { attachTo: document.body })
  await flushPromises()
  const editor = wrapper.findComponent(EditorContent).props('editor') as Editor
  const vm = wrapper.vm as unknown as InstanceType<typeof RichTextEditor>
  const tool = (label: string) => wrapper.find(`[aria-label="${label}"]`)
  return { wrapper, editor, vm, tool }
}

/**
 * An upload's body arrives as text, not as a parsed object, hence the JSON.stringify.
 */
const uploadReply = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data }) })

describe('rich-text editor', () => {
  it('reports ready, shows the fourteen tools and the placeholder', async () => {
    const { wrapper } = await mountEditor()
    await vi.waitFor(() => expect(wrapper.emitted('ready')).toHaveLength(1))
    // Compares labels in order, so the toolbar must render each TOOLBAR entry once and in the
    // table's sequence.
    expect(wrapper.findAll('.tool').map((b) => b.attributes('aria-label'))).toEqual(TOOLBAR.map((t) => t.label))
    expect(wrapper.find('.tiptap p').attributes('data-placeholder')).toBe('开始输入...')
  })

  it('applies every named format as markup that survives the sanitiser, and marks the tools in force', async () => {
    const { wrapper, editor, vm, tool } = await mountEditor()
    vm.setContents('<p>栎禾惠好物</p>')
    // The formats apply to a selection, so the whole text is selected before any tool is pressed.
    editor.commands.selectAll()
    for (const label of ['加粗', '斜体', '居中', '字体', '字号', '文字颜色', '背景颜色']) await tool(label).trigger('click')
    const html = vm.getContents()
    // the sanitiser writes styles without the closing ";"
    const norm = (text: string) => text.replace(/;\s*"/g, '"')
    // Saved markup must come through the sanitiser unchanged. A style or tag that it dropped would
    // show in the editor and vanish once the content is sanitised.
    expect(norm(sanitizeHtml(html))).toBe(norm(html))
    expect(html).toContain('text-align: center')
    // a DOM writes the colours back as rgb()
    for (const style of [/[^-]color: (#0000ff|rgb\(0, 0, 255\))/, /background-color: (#00ff00|rgb\(0, 255, 0\))/, /font-family: Pacifico/, /font-size: 24px/]) expect(html).toMatch(style)
    expect(html).toMatch(/<strong><em>|<em><strong>/)
    const marked = wrapper.findAll('.tool.active').map((b) => b.attributes('aria-label'))
    expect(marked).toEqual(['加粗', '斜体', '居中', '字体', '字号', '文字颜色', '背景颜色'])
    // The last status holds normalised values: a colour read back as rgb(0, 0, 255) is reported as
    // #0000ff. The toolbar's marks and the take-off rule both compare against that form.
    expect(wrapper.emitted('statuschange')!.at(-1)![0]).toMatchObject({ bold: true, align: 'center', color: '#0000ff', fontSize: '24px' })

    // the same format with the same value again takes it off
    await tool('文字颜色').trigger('click')
    // The selection's colour equals the tool's value, so applyFormat unsets it. The `[^-]` in the
    // pattern keeps background-color, which is still set, from counting as a match.
    expect(vm.getContents()).not.toMatch(/[^-]color:/)
    expect(wrapper.find('[aria-label="文字颜色"]').classes()).not.toContain('active')
  })

  it('lists: ordered and bullet are marked, the check list never; a tap between the icons does nothing', async () => {
    const { wrapper, editor, vm, tool } = await mountEditor()
    vm.setContents('<p>一二</p>')
    // Position 1 is just inside the paragraph, so 1 to 2 selects the first character. The list
    // commands then act on the paragraph around it.
    editor.commands.setTextSelection({ from: 1, to: 2 })
    await tool('有序列表').trigger('click')
    expect(vm.getContents()).toContain('<ol>')
    expect(wrapper.find('[aria-label="有序列表"]').classes()).toContain('active')
    // Pressing another list tool converts the present list, so the three kinds can be tried in a
    // row without clearing.
    await tool('无序列表').trigger('click')
    expect(wrapper.find('[aria-label="无序列表"]').classes()).toContain('active')
    await tool('待办列表').trigger('click')
    expect(vm.getContents()).toContain('data-type="taskList"')
    expect(wrapper.find('[aria-label="待办列表"]').classes()).not.toContain('active')
    const before = vm.getContents()
    // The click lands on the toolbar itself and not on a tool, so no format may be applied and the
    // content stays the same.
    await wrapper.find('.toolbar').trigger('click')
    expect(vm.getContents()).toBe(before)
  })

  it('a press on any icon or between them leaves the focus in the editor', async () => {
    const { wrapper, editor } = await mountEditor()
    editor.view.focus()
    const targets = [...wrapper.findAll('.tool'), wrapper.find('.toolbar')]
    const kept = targets.map((t) => {
      // A browser moves the focus as the default action of mousedown. The event must be cancelable
      // for preventDefault to register, and `defaultPrevented` then tells whether the focus would
      // have stayed.
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
      t.element.dispatchEvent(down)
      return down.defaultPrevented
    })
    expect(kept).toEqual(targets.map(() => true))
  })

  it('takes outside HTML only through the sanitiser, reports input, and clears at once', async () => {
    const { wrapper, editor, vm, tool } = await mountEditor()
    // Three things must go: the event attribute, the script with its content, and the picture
    // whose address is a script. Only the plain paragraph is left.
    vm.setContents('<p onclick="x()">好<script>alert(1)</script></p><img src="javascript:alert(1)">')
    expect(vm.getContents()).toBe('<p>好</p>')
    // Setting contents from code emits no `input`; a change made in the editor, as on the next
    // line, does. A parent that writes the value back on `input` therefore starts no loop.
    expect(wrapper.emitted('input')).toBeUndefined()
    editor.commands.insertContent('物')
    expect(wrapper.emitted('input')!.at(-1)![0]).toEqual({ html: vm.getContents() })
    await tool('清空').trigger('click')
    expect(editor.isEmpty).toBe(true)
  })

  // Each row gives the upload's answer, the expected picture address (null for no picture) and the
  // expected toasts. insertableUrl needs an absolute http or https `fullurl`: a relative `url`
  // alone is not used, and javascript:alert(1) parses as a URL but fails the protocol check. Only
  // the transport failure brings up a toast here.
  it.each([
    ['an absolute web address', uploadReply({ url: '/uploads/p.png', fullurl: 'http://oss.example/uploads/p.png' }), 'http://oss.example/uploads/p.png', []],
    ['a reply without fullurl', uploadReply({ url: '/uploads/p.png' }), null, []],
    ['a script address', uploadReply({ url: '/x', fullurl: 'javascript:alert(1)' }), null, []],
    ['a reply that is no JSON', { statusCode: 502, data: '<html>' }, null, []],
    ['a transport failure', { errMsg: 'uploadFile:fail' }, null, ['上传失败']],
  ])('insert picture, %s', async (_case, answer, src, toasts) => {
    const { wrapper, vm, tool } = await mountEditor()
    vm.setContents('<p>图</p>')
    // The picked file and the upload's answer are both queued before the press, because the tool
    // runs from picker to upload without a pause.
    f.media.next([fakePicked('a.png')])
    f.http.onUpload(answer as never)
    await tool('插入图片').trigger('click')
    await flushPromises()
    expect(f.media.calls).toEqual([{ kind: 'image', opts: { count: 1, sourceType: ['album', 'camera'] } }])
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['上传中'])
    // The loading box must be closed in every row, failures included, or it would stay over the
    // page.
    expect(f.ui.loading).toBeNull()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
    const img = wrapper.find('.tiptap img')
    if (src) expect([img.attributes('src'), img.attributes('alt')]).toEqual([src, '图像'])
    else expect(img.exists()).toBe(false)
  })

  // Both rows start with something selected, which a plain insert would replace. In the second, 2
  // to 3 selects 乙: the pictures go in after it and the typed 丁 follows them, which leaves 甲乙丁丙.
  it.each([
    ['a loaded picture last (it is selected once loaded)', '<p>图</p><img src="http://oss.example/old.png">', null, ['old', 'red', 'blue'], '图丁'],
    ['a selected text', '<p>甲乙丙</p>', { from: 2, to: 3 }, ['red', 'blue'], '甲乙丁丙'],
  ])('two pictures inserted after %s: each adds after the selection, nothing is lost', async (_case, html, selection, pictures, text) => {
    const { wrapper, editor, vm, tool } = await mountEditor()
    vm.setContents(html)
    if (selection) editor.commands.setTextSelection(selection)
    // The second picture starts from the selection the first one left, so red must stay and blue
    // must come after it.
    for (const name of ['red', 'blue']) {
      f.media.next([fakePicked(`${name}.png`)])
      f.http.onUpload(uploadReply({ url: `/uploads/${name}.png`, fullurl: `http://oss.example/${name}.png` }) as never)
      await tool('插入图片').trigger('click')
      await flushPromises()
    }
    // what is typed next goes on after the pictures
    editor.commands.insertContent('丁')
    expect(wrapper.findAll('.tiptap img').map((i) => i.attributes('src'))).toEqual(pictures.map((p) => `http://oss.example/${p}.png`))
    // getText puts line breaks between blocks, so whitespace is stripped before the comparison.
    expect(editor.getText().replace(/\s/g, '')).toBe(text)
  })

  it('opens a saved check list again as a check list, ticks kept', async () => {
    const { editor, vm } = await mountEditor()
    vm.setContents('<p>甲</p>')
    editor.commands.selectAll()
    editor.commands.toggleTaskList()
    // Ticks the item, so the saved markup holds a state that differs from a new item's.
    editor.commands.updateAttributes('taskItem', { checked: true })
    const saved = vm.getContents()
    vm.setContents('')
    // The editor was emptied first, so the equal result below comes from parsing the saved markup.
    // The data-type and data-checked attributes have to survive that trip, or the list would
    // return as a plain bullet list.
    vm.setContents(saved)
    expect(vm.getContents()).toBe(saved)
    expect(saved).toMatch(/<ul data-type="taskList"><li data-checked="true"/)
  })

  it('a closed picker uploads nothing', async () => {
    const { tool } = await mountEditor()
    // No file was queued for the picker, which stands for the user closing it. Neither an upload
    // nor the loading box may start.
    await tool('插入图片').trigger('click')
    await flushPromises()
    expect(f.http.uploads).toHaveLength(0)
    expect(f.ui.loadingShown).toHaveLength(0)
  })

  // In the first row the three captured numbers become 00, 00 and ff. The second does not match
  // the rgb pattern and is only lower-cased, and the empty text counts as no colour.
  it.each([
    ['rgb(0, 0, 255)', '#0000ff'],
    ['#0000FF', '#0000ff'],
    ['', undefined],
  ])('reads the colour %s as %s', (text, hex) => {
    expect(colourText(text)).toBe(hex)
  })
})
