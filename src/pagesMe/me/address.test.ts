/*
 * Checks the address book page in a faked app, and its list component mounted alone. The page
 * reads the list each time it is shown, so many tests go to the form and back to cause a second
 * read, then compare the rows with what the server answered. The component tests cover its two
 * modes, where the same tap on a row means either choosing or editing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { tools } from '@/app/tools'
import AddressList from './address/AddressList.vue'
import type { DeliveryAddress } from './address/deliveryAddress'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const HOME: DeliveryAddress = { id: 3, name: '小禾', tel: '13800000001', address: '河南省郑州市金水区', address_info: '花园路86号', is_default: 1 }
/**
 * The detail starts with # and contains %, & and =, so a row that is not encoded properly on its
 * way to the form would arrive damaged.
 */
const ODD: DeliveryAddress = { id: 9, name: 'A&B', tel: '13912345678', address: '北京市北京市东城区', address_info: '#5 100% a&b=c', is_default: 0 }

const rows = (app: OpenedApp) => [...app.el().querySelectorAll('.address-row')]
const button = (app: OpenedApp, text: string) => [...app.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('address book', () => {
  it('reads the list on every show and shows each row as the server ordered it', async () => {
    let answer: DeliveryAddress[] = [HOME, ODD]
    // The handler is a function, so it looks up answer at every request; reassigning the variable
    // changes the next reply.
    f.http.on('user/getMyAddress', () => ({ code: 1, msg: '', data: answer }))
    const app = await openApp('/pagesMe/me/address')
    const req = f.http.requests.find((r) => r.path === 'user/getMyAddress')!
    expect(req.url).toBe(tools.httpOne + '/user/getMyAddress')
    expect(req.fields).toEqual([['token', 'T1']])
    expect(app.el().querySelector<HTMLImageElement>('.header-image')!.getAttribute('src')).toBe(`${tools.httpUrll}/static/img/shouhuo_img.jpg`)
    expect(rows(app).map((r) => r.querySelector('.row-address')!.textContent)).toEqual(['河南省郑州市金水区 花园路86号', '北京市北京市东城区 #5 100% a&b=c'])
    expect(rows(app)[1].querySelector('.row-person')!.textContent).toContain('A&B')
    expect(rows(app)[1].querySelector('.row-person')!.textContent).toContain('13912345678')

    // back from the form: read again
    answer = [ODD]
    await app.runtime.navigateTo('/pagesMe/me/addAddress')
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    // One read for the first show and one for the return; opening the form in between adds none.
    expect(f.http.sent('user/getMyAddress')).toBe(2)
    expect(rows(app)).toHaveLength(1)
  })

  it('a row opens the form in edit mode with the row whole; the button opens it empty', async () => {
    f.http.on('user/getMyAddress', { code: 1, msg: '', data: [HOME, ODD] })
    const app = await openApp('/pagesMe/me/address')
    ;(rows(app)[1].querySelector('.row-person') as HTMLElement).click()
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/addAddress')
    // arr must equal the JSON text exactly, which shows it was encoded and decoded once each. type
    // was given as the number 1 and arrives as text.
    expect(app.top().query).toEqual({ type: '1', arr: JSON.stringify(ODD) })
    expect(app.top().title.value).toBe('编辑地址')
    const value = (n: string) => app.el().querySelector<HTMLInputElement>(`input[name="${n}"]`)!.value
    expect([value('name'), value('address_info')]).toEqual(['A&B', '#5 100% a&b=c'])

    await app.runtime.navigateBack(1)
    await app.settle()
    button(app, '新增收货地址').click()
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/addAddress')
    expect(app.top().query).toEqual({})
  })

  it('drops a read that a later show overtook', async () => {
    let late!: (v: unknown) => void
    let reads = 0
    // The first read gets a promise that stays open until late is called; later reads are answered
    // at once with ODD alone.
    f.http.on('user/getMyAddress', () => (++reads === 1 ? new Promise((r) => (late = r)) : { code: 1, msg: '', data: [ODD] }))
    const app = await openApp('/pagesMe/me/address')
    await app.runtime.navigateTo('/pagesMe/me/addAddress')
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    // The first read finishes after the second. Its number 1 no longer matches the latest, 2, so
    // latestAddressReader gives null and the two older rows must not replace the single fresh one.
    late({ code: 1, msg: '', data: [HOME, ODD] })
    await app.settle()
    expect(rows(app).map((r) => r.getAttribute('data-id'))).toEqual(['9'])
  })

  it('a refusal shows its msg and keeps the rows', async () => {
    f.http.on('user/getMyAddress', { code: 1, msg: '', data: [HOME] })
    const app = await openApp('/pagesMe/me/address')
    // Takes the place of the good reply, so the first show fills the list and the second is
    // refused. The row read before must survive that.
    f.http.on('user/getMyAddress', { code: 0, msg: '请先登录', data: null })
    await app.runtime.navigateTo('/pagesMe/me/addAddress')
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.ui.lastToast()).toBe('请先登录')
    expect(rows(app)).toHaveLength(1)
  })

  it('an empty list shows the picture and the button only', async () => {
    f.http.on('user/getMyAddress', { code: 1, msg: '', data: [] })
    const empty = await openApp('/pagesMe/me/address')
    expect(rows(empty)).toHaveLength(0)
    expect(empty.el().querySelector('.header-image')).toBeTruthy()
    expect(button(empty, '新增收货地址')).toBeTruthy()
  })
})

describe('address rows in choosing mode', () => {
  it('a tap on a row chooses it; only the edit picture edits; the chosen row carries the mark', async () => {
    // The list is told by isChosen which row is chosen; here that is ODD, by its id 9.
    const list = mount(AddressList, { props: { rows: [HOME, ODD], choosing: true, isChosen: (r: DeliveryAddress) => r.id === 9 } })
    const [first, second] = list.findAll('.address-row')
    expect(first.find('.chosen-off').attributes('src')).toBe(`${tools.httpUrll}/static/img/img_gou_no.png`)
    expect(second.find('.chosen-on').exists()).toBe(true)
    await first.trigger('click')
    // The edit picture lies inside the row. If its click also reached the row, choose would hold a
    // second entry, [ODD, 1].
    await second.find('.edit').trigger('click')
    expect(list.emitted('choose')).toEqual([[HOME, 0]])
    expect(list.emitted('edit')).toEqual([[ODD, 1]])
  })

  it('without choosing, a tap anywhere edits and no mark is drawn', async () => {
    const list = mount(AddressList, { props: { rows: [HOME] } })
    expect(list.find('.chosen-mark').exists()).toBe(false)
    await list.find('.row-address').trigger('click')
    await list.find('.edit').trigger('click')
    // Two taps give exactly two events. A tap on the edit picture that also counted as a tap on
    // the row would add a third.
    expect(list.emitted('edit')).toEqual([[HOME, 0], [HOME, 0]])
    expect(list.emitted('choose')).toBeUndefined()
  })
})
