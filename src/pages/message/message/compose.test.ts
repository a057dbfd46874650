/*
 * Checks the pure message helpers with tables of input and expected output, against a two-entry
 * emoji list and without a page or socket. The id check differs: it relies on a counter kept by
 * the module, so its calls must stay in the order written.
 */
import { describe, expect, it } from 'vitest'
import { getHoursMinutes, localMessageId, messageHtml, sentSummary, uploadedType } from './compose'

/**
 * Titles include their brackets, because a code is compared with them whole.
 */
const EMOJI = [
  { title: '[微笑]', src: 'http://chat.test/e/weixiao.png' },
  { title: '[OK]', src: 'http://chat.test/e/ok.png' },
]
const IMG = (name: string) => `<img draggable="false" class="emoji" src="http://chat.test/e/${name}.png" />`

describe('the HTML of a sent text', () => {
  it.each([
    ['a<b', true, 'a&lt;b'],
    ['<b>x</b>', true, '&lt;b&gt;x&lt;/b&gt;'],
    ['"q" & \'s\'', true, '&quot;q&quot; &amp; &#39;s&#39;'],
    ['你好[微笑]', true, `你好${IMG('weixiao')}`],
    ['[微笑][微笑]', true, `${IMG('weixiao')}${IMG('weixiao')}`],
    ['[不存在] [OK]', true, `[不存在] ${IMG('ok')}`],
    ['[[微笑]]', true, `[${IMG('weixiao')}]`],
    ['<img src=x onerror=alert(1)>[OK]', true, `&lt;img src=x onerror=alert(1)&gt;${IMG('ok')}`],
    ['第一行\n第二行', true, '第一行<br/>第二行'],
    // a quick reply is rich text made at the PC side: only its codes change
    ['<p>您好[微笑]</p>', false, `<p>您好${IMG('weixiao')}</p>`],
  ])('%j (typed: %s) goes as %j', (text, typed, html) => {
    // Only the innermost brackets form a code, so [[微笑]] keeps its outer pair around the picture.
    expect(messageHtml(text, EMOJI, typed)).toBe(html)
  })
})

describe('the session list\'s summary', () => {
  it.each([
    [0, 'a<b[微笑][不存在]', true, 'a<b[图片][不存在]'],
    [0, '<p>好的 &amp; [OK]</p>', false, '好的 & [图片]'],
    [1, 'http://x/a.png', false, '[图片]'],
    [2, 'http://x/a.mp4', false, '[链接]'],
    [4, 'subject=a', false, '[卡片消息]'],
    [5, 'subject=a', false, '[卡片消息]'],
  ])('type %s %j -> %j', (type, text, typed, summary) => {
    expect(sentSummary(type, text, EMOJI, typed)).toBe(summary)
  })
})

describe('an uploaded video\'s type', () => {
  it.each([
    ['/uploads/a.jpg', 1],
    ['/uploads/a.JPG', 1],
    ['/uploads/a.jpeg', 1],
    ['/uploads/a.bmp', 1],
    ['/uploads/a.mp4', 2],
    ['/uploads/a.jpg.mov', 2],
    ['/uploads/noext', 2],
  ] as const)('%s is type %s', (url, type) => {
    // Only the part after the last dot counts: a.jpg.mov is type 2, and a name without a dot
    // matches no picture extension.
    expect(uploadedType(url)).toBe(type)
  })
})

describe('the time of day the session list shows', () => {
  it.each([
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [23, 59, '23:59'],
  ])('%s:%s is %s', (h, m, text) => {
    expect(getHoursMinutes(new Date(2026, 0, 1, h, m, 30))).toBe(text)
  })
})

it('local ids never repeat, even within one millisecond', () => {
  // From a fresh counter these give 1000000, 1000001, 1000002 and 1001000: a repeated or earlier
  // time takes the last id plus one.
  const ids = [localMessageId(1000), localMessageId(1000), localMessageId(999), localMessageId(1001)]
  expect(new Set(ids.map(String)).size).toBe(4)
  expect(ids).toEqual([...ids].sort((a, b) => a - b))
})
