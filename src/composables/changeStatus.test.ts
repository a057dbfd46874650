/*
 * Runs the status-change routine against fake HTTP, storage and toast services. Each test scripts
 * the server's reply, calls the routine through an instance that records its after step, then
 * reads back the fields sent, the toasts shown and the steps recorded. Code 1 stands for an
 * accepted change, code 0 for a refusal, and a bare errMsg for a transport failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/harness'
import { createChangeStatus, type ShipFields } from './changeStatus'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/** An instance as a page holds it, recording its steps after success. */
function instance(ship?: ShipFields) {
  const after: Array<[number, number | string]> = []
  const changeStatus = createChangeStatus({
    path: 'order/orderStatus',
    successText: '操作成功',
    after: (s, id) => after.push([s, id]),
    shipForm: ship && (() => ship),
  })
  return { changeStatus, after }
}

describe('changeStatus', () => {
  it('without a ship form sends token, status and order id only', async () => {
    f.http.on('order/orderStatus', { code: 1, msg: '', data: null })
    const { changeStatus, after } = instance()
    expect(await changeStatus(6, 7)).toBe(true)
    expect(f.http.requests.map((r) => r.fields)).toEqual([[['token', 'T1'], ['status', '6'], ['order_id', '7']]])
    expect(f.ui.lastToast()).toBe('操作成功')
    expect(after).toEqual([[6, 7]])
  })

  it.each([
    ['', '', '请填写配送方式'],
    ['', 'SF1', '请填写配送方式'],
    ['顺丰', '', '请填写快递单号'],
  ])('shipping with carrier "%s" and waybill "%s" stops with "%s" and sends nothing', async (title, code, toast) => {
    // The carrier is tested before the waybill, so the row with both blank gets the carrier text.
    const { changeStatus } = instance({ express_title: title, express_code: code })
    expect(await changeStatus(3, 9)).toBe(false)
    expect(f.ui.lastToast()).toBe(toast)
    expect(f.http.requests).toHaveLength(0)
  })

  it('with a ship form sends its fields with every change, empty unless shipping', async () => {
    f.http.on('order/orderStatus', { code: 1, msg: '', data: null })
    const ship: ShipFields = { express_title: '', express_code: '' }
    const { changeStatus, after } = instance(ship)
    expect(await changeStatus(4, 9)).toBe(true)
    // shipForm is called anew for each change, so altering the same object is enough for the
    // second request to carry the new texts.
    Object.assign(ship, { express_title: '顺丰 & 快运', express_code: 'SF1' })
    // The text id gives the same form field as the number 9, but the after step receives it as
    // passed, still a string.
    expect(await changeStatus(3, '9')).toBe(true)
    expect(f.http.requests.map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['status', '4'], ['order_id', '9'], ['express_title', ''], ['express_code', '']],
      [['token', 'T1'], ['status', '3'], ['order_id', '9'], ['express_title', '顺丰 & 快运'], ['express_code', 'SF1']],
    ])
    expect(after).toEqual([[4, 9], [3, '9']])
  })

  it('a refusal toasts its msg; a transport failure shows nothing; neither runs the step after', async () => {
    const { changeStatus, after } = instance()
    f.http.on('order/orderStatus', { code: 0, msg: '只能对待发货的订单发货', data: null })
    expect(await changeStatus(4, 1)).toBe(false)
    expect(f.ui.lastToast()).toBe('只能对待发货的订单发货')
    f.http.on('order/orderStatus', { errMsg: 'request:fail' })
    expect(await changeStatus(4, 2)).toBe(false)
    // The one toast is the refusal's, so the count shows that the transport failure added none.
    expect(f.ui.toasts).toHaveLength(1)
    expect(after).toEqual([])
    // Both failures must release their order's key; one left behind would make every later change
    // of that order return false unsent.
    expect(changeStatus.pending.size).toBe(0)
  })
})
