/*
 * Checks the shop card alone, with shop records passed as props, and once inside an opened page.
 * The mounted cases cover the texts and pictures shown when fields are absent or empty. The page
 * case gets its list from a queued HTTP reply and follows a tap through to the route it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { installDiscoveryFakes, NOWHERE, okReply, shop } from '@/pages/tabbar/find/discoveryFakes'
import ShopCard from './ShopCard.vue'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  installDiscoveryFakes({ location: NOWHERE })
})

const card = (props: Record<string, unknown>) => mount(ShopCard, { props: props as never })

describe('the grid shop card', () => {
  it.each([
    ['a distance', 1.25, '1.25km'],
    ['no km', undefined, 'km'],
    ['an empty km', '', 'km'],
  ])('shows %s on the logo strip', (_name, km, text) => {
    // The unit is printed even without a number, so undefined and an empty string both leave a
    // bare "km".
    expect(card({ shop: shop(1, { km }) }).find('.km').text()).toBe(text)
  })

  it('shows empty lines for a shop without main and hours, and the home defaults when given', () => {
    const bare = shop(1, { main: '', saletime: undefined })
    const plain = card({ shop: bare })
    expect([plain.find('.main').text(), plain.find('.saletime').text()]).toEqual(['', ''])
    // Without a `fit` prop the logo is contained; the home page's `fill` below replaces that.
    expect(plain.find('.logo').attributes('style')).toContain('object-fit: contain')

    const home = card({ shop: bare, fit: 'fill', defaultMain: '相信栎禾惠，福利真不少', defaultSaletime: '8:00-20:00' })
    expect([home.find('.main').text(), home.find('.saletime').text()]).toEqual(['相信栎禾惠，福利真不少', '8:00-20:00'])
    expect(home.find('.logo').attributes('style')).toContain('object-fit: fill')
  })

  it('a shop without a logo shows the plain box, not the storage base alone', () => {
    // An empty logo must produce no img element at all, rather than one with an incomplete
    // address.
    expect(card({ shop: shop(1, { logo_image: '' }) }).find('.logo-box img.logo').exists()).toBe(false)
  })

  it('shows the badge "线上商铺" on every card, closed shops too', () => {
    expect(card({ shop: shop(1, { is_open: 0 }) }).find('.badge').text()).toBe('线上商铺')
  })

  it('a tap anywhere, the badge included, opens the shop details', async () => {
    // The reply is registered before the app opens, because the page asks for its list while
    // loading.
    f.http.on('shop/getShopList', okReply([shop(12)]))
    const app = await openApp('/pagesIndex/index/recommendedMerchant')
    ;(app.el().querySelector('.shop-card .badge') as HTMLElement).click()
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/merchantDetails'))
    // Query values are text, so the shop's numeric id 12 arrives as '12'.
    expect(app.top().query).toEqual({ id: '12' })
  })
})
