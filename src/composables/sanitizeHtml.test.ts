// @vitest-environment jsdom
// DOMPurify needs a DOM it supports (happy-dom is not one), as the browsers are.
import { describe, expect, it } from 'vitest'
import { filterStyle, sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>一<br>二</p>', '<p>一<br>二</p>'],
    ['<script>alert(1)</script><p>留下</p>', '<p>留下</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<a href="https://example.com">链接</a>', '链接'],
    ['<img src="javascript:alert(1)">', '<img>'],
    // a picture's data address shows a picture and runs nothing
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="vbscript:x" alt="a">', '<img alt="a">'],
    ['<img src="/oss/seed/a.svg" alt="图">', '<img src="/oss/seed/a.svg" alt="图">'],
    ['<img src="https://cdn.example.com/a.png">', '<img src="https://cdn.example.com/a.png">'],
    ['<iframe src="https://example.com"></iframe><form><input></form>', ''],
    ['<p style="color: red; position: fixed; background-image: url(x)">字</p>', '<p style="color: red">字</p>'],
    ['<p style="position:absolute">字</p>', '<p>字</p>'],
    ['<table><tr><td colspan="2">格</td></tr></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
  ])('%s -> %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each([null, undefined, 3, {}])('gives the empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('keeps only typographic style declarations', () => {
    expect(filterStyle('text-align:center;COLOR: #333 ; behavior: url(x.htc); width: expression(alert(1)); font-size:14px')).toBe(
      'text-align: center; color: #333; font-size: 14px',
    )
  })
})
