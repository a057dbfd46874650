/*
 * Checks that the banner exists only while it has a text, and that its inline `top` follows the
 * height of the page's bar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatTips from './ChatTips.vue'

describe('the chat tips banner', () => {
  it('shows while there is a text, below a page\'s own bar when given its height', async () => {
    const banner = mount(ChatTips, { props: { tips: '' } })
    expect(banner.find('.chat-tips').exists()).toBe(false)
    await banner.setProps({ tips: '网络不给力，正在自动重连~', navbarHeight: 64 })
    expect(banner.find('.chat-tips').text()).toBe('网络不给力，正在自动重连~')
    expect((banner.find('.chat-tips').element as HTMLElement).style.top).toBe('64px')
  })

  // A height of 0 is a real value and writes 0px, while undefined writes no inline style and
  // leaves the stylesheet in charge. A plain truthiness test would merge the two.
  it.each([
    ['the runtime\'s bar (the stylesheet\'s top)', undefined, ''],
    ['a bar of the page\'s own, 0 included', 0, '0px'],
  ])('sits below %s', (_, navbarHeight, top) => {
    const banner = mount(ChatTips, { props: { tips: '网络不给力，正在自动重连~', navbarHeight } })
    expect((banner.find('.chat-tips').element as HTMLElement).style.top).toBe(top)
  })
})
