// @vitest-environment jsdom
// DOMPurify needs a DOM it supports (happy-dom is not one), as the browsers are.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageContent from './MessageContent.vue'
import { formatMessage } from '@/common/chatRecords'
import type { ChatMessage } from '@/common/chatTypes'

/**
 * Messages go through formatMessage before mounting, so these cases cover formatting and drawing
 * together. The fields given override the defaults: a text of type 0 sent by "me".
 */
const draw = (value: Partial<ChatMessage>) => mount(MessageContent, { props: { value: formatMessage({ id: 1, sender: 'me', message: '', message_type: 0, ...value } as ChatMessage) } })

describe('a message as drawn', () => {
  it('the representative\'s rich text keeps its pictures and formatting, loses links, scripts and event attributes', () => {
    const w = draw({ message: '&lt;b&gt;x<b>好</b><img draggable="false" class="emoji" src="http://c/e.png" onerror="alert(1)" /><a href="javascript:alert(2)">链</a><script>alert(3)</script>' })
    // The escaped &lt;b&gt; stays visible as characters, while the real b element becomes
    // formatting. The link loses its tag but keeps its text, and the script goes together with its
    // content.
    expect(w.text()).toBe('<b>x好链')
    expect(w.find('b').text()).toBe('好')
    // The whole attribute set is compared, so draggable, class and onerror must all be gone and
    // only src left.
    expect(w.find('img').attributes()).toEqual({ src: 'http://c/e.png' })
    expect(w.find('a').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
  })

  it('a visitor\'s text is text, whatever it holds', () => {
    // The sender decides the treatment: the same kind of markup that is drawn for a representative
    // is shown here character by character.
    const w = draw({ sender: 'v_lin', message: '<img src=x onerror=alert(1)><b>粗</b>' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
  })

  it('a file link names its extension and asks the page before anything opens', async () => {
    const w = draw({ message: 'http://c/a/report.PDF', message_type: 2 })
    // The label takes the extension as written in the address, capitals included.
    expect(w.text()).toBe('点击下载PDF文件')
    expect(w.find('a').exists()).toBe(false)
    await w.find('.msg-link').trigger('click')
    // A press only emits the address and a caption. The component holds no anchor, so opening is
    // left to the page.
    expect(w.emitted('url')).toEqual([['http://c/a/report.PDF', '下载地址']])
  })

  it('a card binds its fields as text', () => {
    // The card arrives as key=value fields joined by "#". Here price=12.00 is shown as ￥12.00 and
    // number=2 as x2, and as there is no note field, no note element is drawn.
    const w = draw({ sender: 'v_lin', message: 'logo=http://c/t.png#subject=<b>茶</b>#price=12.00#number=2', message_type: 4 })
    expect(w.find('.msg-card-subject').text()).toBe('<b>茶</b>')
    expect(w.find('.msg-card-subject b').exists()).toBe(false)
    expect([w.find('.msg-card-price').text(), w.find('.msg-card-number').text(), w.find('.msg-card-note').exists()]).toEqual(['￥12.00', 'x2', false])
    expect(w.find('img.msg-card-logo').attributes('src')).toBe('http://c/t.png')
  })

  it('a file box shows its name and size, and both the box and "下载" hand over the address', async () => {
    // For this type the message is an object with suffix, size and address instead of text.
    const w = draw({ message: { suffix: 'zip', size: '2MB', url: 'http://c/f.zip' } as never, message_type: 9, type: 'file', suffixImg: 'http://c/zip.png' })
    expect(w.find('.msg-file-name').text()).toBe('zip文件')
    expect(w.find('.msg-file-size').text()).toBe('2MB')
    await w.find('.msg-file-button').trigger('click')
    await w.find('.msg-file').trigger('click')
    // Two presses must give exactly two events. If a press on the button also counted as one on
    // the box around it, there would be three.
    expect(w.emitted('url')).toEqual([
      ['http://c/f.zip', '下载地址'],
      ['http://c/f.zip', '下载地址'],
    ])
  })

  it('an unknown type draws nothing', () => {
    // The type decides how a message is drawn, so one without a matching form leaves no text, not
    // even its raw content.
    expect(draw({ message: 'x', message_type: 7 }).text()).toBe('')
  })
})
