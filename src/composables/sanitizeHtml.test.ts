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

  // the check list as the editor saves it keeps its own attributes, with their own values and on their
  // own elements; every other data attribute and every handler still goes
  it.each([
    [
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked><span></span></label><div><p>一</p></div></li></ul>',
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><span></span><div><p>一</p></div></li></ul>',
    ],
    ['<ul data-type="taskList" onclick="x()" data-id="7"><li data-checked="false" onmouseover="x()">项</li></ul>', '<ul data-type="taskList"><li data-checked="false">项</li></ul>'],
    ['<p data-type="taskList" data-checked="true">字</p>', '<p>字</p>'],
    ['<ul data-type="taskItem"><li data-type="taskList" data-checked="yes">项</li></ul>', '<ul><li>项</li></ul>'],
    ['<div data-src="javascript:x()" data-bind="x" data-type="image">图</div>', '<div>图</div>'],
  ])('check list %s -> %s', (input, output) => {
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
