// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
/**
 * Tokens by role name, filled in beforeAll; the refusal table below names roles, since no token
 * exists yet when it is built.
 */
const token: Record<string, string> = {}
const ROLES = { supplier: '13800000006', agent: '13800000004', admin: '13800000005' }

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

describe('the supplier paths', () => {
  it('carries the turnover in yuan and reports the supplier as not signed yet', async () => {
    const info = await postApi(app, 'Supplier/supplierInfo', { token: token.supplier })
    expect(info.code).toBe(1)
    const data = info.data as Record<string, unknown>
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual(['day_amount', 'zuo_amount', 'zhou_amount', 'yue_amount', 'max_amount'])
    expect(String(data.day_amount)).toMatch(/^\d+\.\d{2}$/)
    expect(Number(data.max_amount)).toBeGreaterThan(0)
    // A supplier without a signing row also reads as 0, so this holds whether or not a row exists.
    expect(await postApi(app, 'Supplier/getMySupplier', { token: token.supplier })).toMatchObject({ code: 1, data: { is_status: 0 } })
  })

  it.each([
    ['agent', 'Supplier/supplierInfo'],
    ['admin', 'Supplier/getMySupplier'],
  ])('%s is refused %s', async (role, path) => {
    const reply = await postApi(app, path, { token: token[role] })
    // Only success is ruled out, not one particular refusal code; the null data shows that no
    // figures leak.
    expect(reply.code).not.toBe(1)
    expect(reply.data).toBeNull()
  })
})
