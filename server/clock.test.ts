// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { toCents } from './money'
import { postApi, testServer, tokenFor } from './testing'
import { periodRange } from '../src/pagesGzt/administrators/flowDetails/period'

// The stand-in and the app share one calendar: the machine's. At a day's edge the workbench's
// "today", the turnover page's period and the dates on its rows agree, whatever the zone.

const ZONE = process.env.TZ
afterAll(() => {
  process.env.TZ = ZONE
})

// One zone on UTC and one on either side, so a date taken in UTC by mistake shows up: 23:59 on 31
// January in Los Angeles is already 1 February in UTC.
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('with the machine in %s', (zone) => {
  it('a payment a minute before midnight belongs to that day, one a minute after to the next', async () => {
    // Set before the first Date is built, because the local times below are read in this zone.
    process.env.TZ = zone
    // Months count from 0, so 0 is January. The server reads the variable through the closure, and
    // assigning to it later moves the server's clock.
    let now = new Date(2030, 0, 31, 23, 59, 30).getTime()
    const app = await testServer({ now: () => now })
    try {
      const db = app.standIn.db
      const admin = tokenFor(app, '13800000005')
      const buyer = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
      // Amounts go in as cents: 1100 is listed as '11.00'.
      const pay = (orderno: string, amount: number, at: number) =>
        db
          .prepare(
            `INSERT INTO orders (family, kind, orderno, user_id, shop_id, shop_title, amount, status, is_pay, paid_at, created_at)
             VALUES ('shop', 3, ?, ?, 1, '边界', ?, 4, 1, ?, ?)`,
          )
          .run(orderno, buyer, amount, at, at)
      pay('LATE', 1100, new Date(2030, 0, 31, 23, 59, 0).getTime())
      // Stored from the start though paid 60 seconds ahead of the clock, so the first lists must
      // leave it out.
      pay('EARLY', 2200, new Date(2030, 1, 1, 0, 0, 30).getTime())

      const tiles = async () => (await postApi(app, 'user/adminUserInfo', { token: admin })).data as Record<string, string>
      const listed = async (type: number) => {
        // The range comes from the app's own code, fed with the same clock as the server.
        const range = periodRange(type, new Date(now))
        const reply = await postApi(app, 'shop/getShopOrderPriceList', { token: admin, ...range, id: '', gly: 1, page: 1, pageSize: 10 })
        return (reply.data as Array<Record<string, string>>).map((r) => [r.price, r.add_time])
      }

      // the last seconds of 31 January
      expect(await listed(1)).toEqual([['11.00', '2030-01-31 23:59:00']])
      expect(await listed(4)).toEqual([['11.00', '2030-01-31 23:59:00']])
      const late = await tiles()
      expect([late.day_amount, late.yue_amount].map((t) => toCents(t))).toEqual([1100, 1100])

      // a minute later it is 1 February: a new day, a new month
      now = new Date(2030, 1, 1, 0, 0, 45).getTime()
      expect(await listed(1)).toEqual([['22.00', '2030-02-01 00:00:30']])
      expect(await listed(2)).toEqual([['11.00', '2030-01-31 23:59:00']])
      expect(await listed(4)).toEqual([['22.00', '2030-02-01 00:00:30']])
      const early = await tiles()
      // The month's sum is 2200 and not 3300: the earlier payment now counts for yesterday and for
      // January.
      expect([early.day_amount, early.zuo_amount, early.yue_amount].map((t) => toCents(t))).toEqual([2200, 1100, 2200])
    } finally {
      await app.dispose()
    }
  })
})
