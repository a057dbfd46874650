/*
 * Registers two supplier-only reads keyed by the caller's own id: the turnover record and the
 * signing state.
 */
import { ok, type ApiFn } from '../registry'
import { supplierRecord } from '../shop/workbench'

// The supplier's workbench figures and signing state (seeded by shop/workbench).
export function register(api: ApiFn): void {
  api('Supplier/supplierInfo', 'supplier', ({ db, user, now }) => ok(supplierRecord(db, user!.id, now())))
  api('Supplier/getMySupplier', 'supplier', ({ db, user }) => {
    const row = db.prepare('SELECT is_status FROM supplier_signing WHERE user_id = ?').get(user!.id) as
      | { is_status: number }
      | undefined
    // A supplier without a row counts as 0, not signed.
    return ok({ is_status: row?.is_status ?? 0 })
  })
}
