import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('the web view', () => {
  it.each([
    ['https://a.example/p?x=1#top', 'https://a.example/p?x=1#top'],
    ['http://127.0.0.1:8787/demo/page/brand', 'http://127.0.0.1:8787/demo/page/brand'],
    ['HTTPS://A.example', 'https://a.example/'],
  ])('loads the web address %s', (src, loaded) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').attributes('src')).toBe(loaded)
    expect(w.find('.web-view-refused').exists()).toBe(false)
  })

  // The rows mix other schemes, also disguised by capitals or a leading space, with texts that are
  // no absolute address. A missing `src` is refused the same way as an empty one.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'alipays://platformapi/startapp',
    '/demo/page/brand',
    'not an address',
    '',
    undefined,
  ])('refuses %j with a plain line and no frame', (src) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.web-view-refused').text()).toBe('无法打开该网页地址')
  })
})
