/*
 * Covers two ends of the advertising work: the form that orders material for a shop, and the
 * designer's page with customers, income and fees. The form tests type into real inputs and
 * compare the fields sent; success opens a code popup, and closing that leads to the summary page.
 * The designer's tests follow the order of requests on load and on tab changes. Both parts insist
 * that typed amounts travel as text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused, texts, toastTexts, typeText } from '@/test/kit'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * The position in this list is the only handle on an input: stand quantity, banner length, banner
 * quantity, step size, speaker quantity.
 */
const inputs = (app: OpenedApp) => $$(app, 'input.num') as HTMLInputElement[]
const choice = (app: OpenedApp, text: string) => $$(app, '.choice').find((c) => c.textContent!.trim() === text)

describe('the advertising order form', () => {
  it('sends the order with the shop last, shows the code, and opens the summary when it closes', async () => {
    f.http.on('user/createAdvertisement', okReply('/adcode/7.png'))
    const app = await openApp('/pagesGzt/business/busBanner?id=12')
    // The gaps skip the banner length and the step size, which stay empty in this order.
    const [stand, , bannerNum, , speaker] = inputs(app)
    // The size decides which field takes the stand quantity: with 80*160 the 3 goes to eight_num
    // and six_num stays empty.
    await click(app, choice(app, '80*160'))
    await typeText(app, stand, '3')
    await typeText(app, bannerNum, '2')
    await typeText(app, speaker, '1')
    // the speaker quantity goes only with the tick
    await click(app, $(app, '.submit'))
    // The kinds follow from the filled inputs, stand and banner. The speaker's 1 was typed without
    // its tick, so yinxiang is empty. Comparing pairs also pins shop_id, taken from the route, as
    // the last field.
    expect(f.http.requests[0].fields).toEqual([
      ['token', 'T1'],
      ['leixing', '展架,条幅'],
      ['six_num', ''],
      ['eight_num', '3'],
      ['tiaofu_mi', ''],
      ['tiaofu_num', '2'],
      ['taijie_mi', ''],
      ['yinxiang', ''],
      ['shop_id', '12'],
    ])
    // The popup is looked up in the whole document instead of through the app helpers.
    expect(document.querySelector('.pay-code-img')!.getAttribute('src')).toMatch(/\/oss\/adcode\/7\.png$/)
    ;(document.querySelector('.pay-code .van-popup__close-icon') as HTMLElement).click()
    await app.settle()
    expect(app.top().route).toBe('pagesGzt/business/busBannerDetails')
    // Going back must reveal the same form with its inputs, not a fresh one.
    await app.runtime.navigateBack(1)
    await app.settle()
    // back to the form as it was filled
    expect(inputs(app)[0].value).toBe('3')
  })

  it('keeps the form and opens nothing on a refusal; a later tap sends again', async () => {
    f.http.on('user/createAdvertisement', refused('请填写广告内容'))
    const app = await openApp('/pagesGzt/business/busBanner?id=12')
    // The first submit sends the form untouched; the page does not test it and leaves the refusal
    // to the server.
    await click(app, $(app, '.submit'))
    await click(app, choice(app, '音响'))
    await typeText(app, inputs(app)[4], '2')
    await click(app, $(app, '.submit'))
    expect(toastTexts(f)).toEqual(['请填写广告内容', '请填写广告内容'])
    // The tick and the 2 were added between the two taps, so the second request is built from the
    // current form and not repeated from the first.
    expect(f.http.requests.map((r) => Object.fromEntries(r.fields).yinxiang)).toEqual(['', '2'])
    expect(document.querySelector('.pay-code-img')).toBeNull()
  })

  it('sends every size and quantity as typed, never turned into a number', async () => {
    f.http.on('user/createAdvertisement', okReply('/adcode/8.png'))
    const app = await openApp('/pagesGzt/business/busBanner?id=12')
    const [stand, bannerLength, bannerNum, stepSize, speaker] = inputs(app)
    await click(app, choice(app, '音响'))
    // These texts would change if they passed through a number: "02" would become 2 and "1.50"
    // would become 1.5.
    for (const [input, text] of [[stand, '02'], [bannerLength, '1.50'], [bannerNum, '1'], [stepSize, '0.50'], [speaker, '01']] as const) {
      await typeText(app, input, text)
    }
    await click(app, $(app, '.submit'))
    // No size was tapped, so the default 60*160 applies and the stand quantity lands in six_num.
    expect(f.http.last('user/createAdvertisement')).toMatchObject({ six_num: '02', tiaofu_mi: '1.50', tiaofu_num: '1', taijie_mi: '0.50', yinxiang: '01' })
  })
})

describe("the designer's page", () => {
  // The settled flag comes as the numbers 0 and 1 and as the text "1"; the last two must give the
  // same stamp.
  const rows = [
    { shop_title: '香柚茶饮', logo_image: '/seed/a.png', leixing: '展架,条幅', is_sett: 0 },
    { shop_title: '书香文具', logo_image: '/seed/b.png', leixing: '', is_sett: 1 },
    { shop_title: '悦享洗车', logo_image: '/seed/c.png', leixing: '台阶贴', is_sett: '1' },
  ]

  it('asks its three requests in order on load, and the two again on every change to "累计收益"', async () => {
    f.http.on('user/getAdvertisementUserList', okReply(rows))
    f.http.on('user/getMoneyList', okReply([{ info: '设计费', num: '90.00', type: 1, add_time: '2024-05-18' }, { info: '结算', num: '50.00', type: 2, add_time: '2024-05-19' }]))
    f.http.on('user/getUserInfo', okReply({ money: '' }))
    const app = await openApp('/pagesGoods/sheji')
    // The list of customers comes first, followed by the two requests that belong to the income
    // tab.
    expect(f.http.requests.map((r) => r.path)).toEqual(['user/getAdvertisementUserList', 'user/getMoneyList', 'user/getUserInfo'])
    expect(f.http.requests[1].fields).toEqual([['token', 'T1'], ['pay_type', '1']])

    expect(texts(app, '.customer .shop')).toEqual(['香柚茶饮', '书香文具', '悦享洗车'])
    expect($$(app, '.customer .stamp').map((i) => i.getAttribute('src')!.split('/').pop())).toEqual(['no_jiesuan.png', 'yijiesuan.png', 'yijiesuan.png'])
    expect(texts(app, '.customer .state')).toEqual(['状态：已完成', '状态：制作中', '状态：制作中'])
    // The kinds are cut at the commas into chips, and an empty text gives no chip instead of one
    // blank chip.
    expect($$(app, '.customer').map((c) => [...c.querySelectorAll('.chip')].map((e) => e.textContent))).toEqual([['展架', '条幅'], [], ['台阶贴']])

    const tab = (title: string) => $$(app, '.van-tab').find((t) => t.textContent!.trim() === title)
    await click(app, tab('费用设置'))
    await click(app, tab('累计收益'))
    await click(app, tab('客户列表'))
    await click(app, tab('累计收益'))
    // Four tab changes but only two of them to the income tab, each asking its pair; the other
    // tabs ask nothing.
    expect(f.http.requests.map((r) => r.path).slice(3)).toEqual(['user/getMoneyList', 'user/getUserInfo', 'user/getMoneyList', 'user/getUserInfo'])
    expect(texts(app, '.income-figure')).toEqual(['0.00元'])
    // Type 1 is shown with a plus and type 2 with a minus, though the server sends both amounts
    // unsigned.
    expect(texts(app, '.record-num')).toEqual(['+90.00元', '-50.00元'])
    expect(f.storage.writes).toEqual([])
  })

  // The keys of the typed values are positions among the fee inputs, in the order tiao_mi,
  // taijie_mi, one_six, one_eight. An input left alone is sent as an empty text.
  it.each([
    ['empty ones empty', { 0: '12', 3: '60.5' }, { tiao_mi: '12', taijie_mi: '', one_six: '', one_eight: '60.5' }],
    ['never turned into numbers', { 0: '12.50', 2: '045' }, { tiao_mi: '12.50', taijie_mi: '', one_six: '045', one_eight: '' }],
  ])('sends the four fees as typed, %s, and keeps them after "设置成功"', async (_case, typed, sent) => {
    f.http.on('user/getAdvertisementUserList', okReply([]))
    f.http.on('user/getMoneyList', okReply([]))
    f.http.on('user/getUserInfo', okReply({}))
    f.http.on('user/priceAdvertisement', okReply())
    const app = await openApp('/pagesGoods/sheji')
    // The fee inputs are read only after their tab has been opened.
    await click(app, $$(app, '.van-tab').find((t) => t.textContent!.trim() === '费用设置'))
    const fees = $$(app, '.fee-input') as HTMLInputElement[]
    for (const [i, text] of Object.entries(typed)) await typeText(app, fees[Number(i)], text)
    await click(app, $(app, '.confirm'))
    expect(f.http.last('user/priceAdvertisement')).toEqual({ token: 'T1', ...sent })
    expect(toastTexts(f)).toEqual(['设置成功'])
    expect(fees[0].value).toBe(sent.tiao_mi)
  })

  it('a tap on "累计收益" while it is shown asks nothing again', async () => {
    f.http.on('user/getAdvertisementUserList', okReply([]))
    f.http.on('user/getMoneyList', okReply([]))
    f.http.on('user/getUserInfo', okReply({}))
    const app = await openApp('/pagesGoods/sheji')
    const tab = (title: string) => $$(app, '.van-tab').find((t) => t.textContent!.trim() === title)
    await click(app, tab('客户列表'))
    await click(app, tab('累计收益'))
    // The tab is already active at this second tap, so only the change before it may have asked.
    await click(app, tab('累计收益'))
    expect(f.http.requests.map((r) => r.path).slice(3)).toEqual(['user/getMoneyList', 'user/getUserInfo'])
  })
})
