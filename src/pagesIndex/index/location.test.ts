/*
 * Tests the shop map page, which works from the JSON record in its `title` query and sends no
 * request. The record feeds the bar title, the map's centre and marker, the distance and the phone
 * button. An unreadable record or one without a position falls back to a fixed start position.
 * Phone calls and permission requests are read from the discovery fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { routeUrl } from '@/platform/pages'
import { installDiscoveryFakes, shop } from '@/pages/tabbar/find/discoveryFakes'

let f: Fakes
let d: ReturnType<typeof installDiscoveryFakes>

beforeEach(() => {
  f = installFakes()
  d = installDiscoveryFakes()
})

/**
 * A string goes through as it is, which lets a test send text that isn't JSON; other records are
 * serialised first.
 */
const openMap = (record: unknown) =>
  openApp(routeUrl('pagesIndex/index/location', { title: typeof record === 'string' ? record : JSON.stringify(record) }))

const marker = (app: OpenedApp) => app.el().querySelector<HTMLElement>('.marker[data-marker-id="1"]')!
const coords = (app: OpenedApp) => app.el().querySelector('.coords')!.textContent

describe('the map page', () => {
  it('is built from the record: bar title, centre and marker at the shop, the panel', async () => {
    const app = await openMap({ ...shop(2, { latitude: '34.7596', longitude: '113.724', km: 1.2 }), image: '/seed/shop2.svg' })
    expect(app.top().title.value).toBe('店铺2')
    // Coordinates come as strings and show with six decimals, so 34.7596 reads 34.759600.
    expect(coords(app)).toBe('34.759600, 113.724000')
    expect(marker(app).style.width).toBe('50px')
    expect(marker(app).style.height).toBe('50px')
    expect(app.el().querySelector('.walk')!.textContent).toBe('步行1.2kM')
    expect(app.el().querySelector('.panel .name')!.textContent).toBe('店铺2')
    expect(app.el().querySelector<HTMLImageElement>('.panel .image')!.getAttribute('src')).toMatch(/\/seed\/shop2\.svg$/)
    // the window (under the bar) less the 120 px panel
    expect(app.el().querySelector<HTMLElement>('.map-view')!.style.height).toBe(`${844 - 44 - 120}px`)
    expect(f.http.requests).toEqual([])
  })

  // Empty and null positions need their own rows because `Number('')` and `Number(null)` both give
  // 0, a valid coordinate, so a plain number check wouldn't catch them.
  it.each([
    ['no record', 'not json'],
    ['a record without a position', { id: 3, shop_title: '店铺3', latitude: '', longitude: '' }],
    ['a record whose position is null', { id: 3, shop_title: '店铺3', latitude: null, longitude: null }],
    ['a record without position fields', { id: 3, shop_title: '店铺3' }],
  ])('with %s stands at the start position', async (_name, record) => {
    const app = await openMap(record)
    expect(coords(app)).toBe('39.909000, 116.397420')
    expect(marker(app)).not.toBeNull()
  })

  // The accepted number is dialled exactly as written, with its hyphen and space. The other two
  // rows expect no call at all.
  it.each([
    ['a dialable number', '0371-6555 0101', ['0371-6555 0101']],
    ['a number with other characters', '123;javascript:alert(1)', []],
    ['no number', '', []],
  ])('the phone button calls %s plainly', async (_name, tel, calls) => {
    const app = await openMap(shop(4, { tel }))
    ;(app.el().querySelector('.call') as HTMLElement).click()
    await app.settle()
    expect(d.phone.calls).toEqual(calls)
    // Dialling here goes ahead without a permission request, in every row.
    expect(d.permissions.requests).toEqual([])
  })
})
