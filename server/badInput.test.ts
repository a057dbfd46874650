// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { postApi, testServer, tokenFor } from './testing'

// Malformed fields on the paths they were seen to break: each is refused with its own message,
// as bad input, and none gets as far as an error of the server.

let app: Awaited<ReturnType<typeof testServer>>
/**
 * The cases below name a role instead of a token, because their table is built while the file
 * loads and tokens exist only once this hook has run.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await testServer()
  for (const [who, mobile] of [['consumer', '13800000001'], ['merchant', '13800000002'], ['admin', '13800000005']]) tokens[who] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

/**
 * Names that a plain object literal inherits or treats specially. A lookup such as `table[type]`
 * finds something for them although no entry was written, so a mere check for undefined would let
 * them through.
 */
const BUILT_IN = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']

/**
 * Each tuple holds path, role, fields and expected message. Several pages do convert to a number:
 * '0x10' becomes 16, and '9007199254740993' (2^53 + 1) rounds to ...992, so a finite result alone
 * does not make a page valid.
 */
const cases: Array<[string, string, Record<string, string>, string]> = [
  ...BUILT_IN.map((type): [string, string, Record<string, string>, string] => ['user/fugouUserList', 'merchant', { type, id: '' }, '列表类型有误']),
  ...BUILT_IN.map((status): [string, string, Record<string, string>, string] => ['shop/getShopList', 'consumer', { type: '2', status }, '状态有误']),
  ['user/fugouUserList', 'merchant', { type: '1', id: '', page: '1e300' }, '分页参数有误'],
  ['user/fugouUserList2', 'merchant', { type: '5', id: '', page: '1', pageSize: '99999999999999999999' }, '分页参数有误'],
  ['order/getOrderList', 'consumer', { type: 'all', page: '1e20' }, '分页参数有误'],
  ['order/getOrderList', 'consumer', { type: 'all', page: '9007199254740993' }, '分页参数有误'],
  ['order/getOrderList', 'consumer', { type: 'all', page: '-1' }, '分页参数有误'],
  ['shop/withdrawallist', 'admin', { key: '', page: '0x10' }, '分页参数有误'],
]

describe('malformed fields', () => {
  it.each(cases)('%s as %s with %o is refused: %s', async (path, who, fields, msg) => {
    // The spy keeps the output quiet and also counts the calls for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await postApi(app, path, { token: tokens[who], ...fields })).toMatchObject({ code: 0, msg })
      // A caught exception could also end in code 0, so the silent error log is what shows that
      // the field was refused as input.
      expect(logged).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation throws, otherwise the silenced console would carry over into
      // the next case.
      logged.mockRestore()
    }
  })

  it('still answers the same lists when the fields are sound, an empty page being the first', async () => {
    expect(await postApi(app, 'user/fugouUserList', { token: tokens.merchant, type: '2', id: '', page: '', pageSize: '' })).toMatchObject({ code: 1 })
    expect(await postApi(app, 'shop/getShopList', { token: tokens.consumer, type: '2', status: '1' })).toMatchObject({ code: 1 })
    const first = await postApi(app, 'order/getOrderList', { token: tokens.consumer, type: 'all', page: '1', pageSize: '5' })
    // A blank page is compared with the whole reply for page '1', so a blank that merely succeeded
    // with other rows would fail.
    expect(await postApi(app, 'order/getOrderList', { token: tokens.consumer, type: 'all', page: ' ', pageSize: '5' })).toEqual(first)
  })
})
