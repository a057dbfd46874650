import { ok, type ApiFn } from '../registry'
import { roleRecord } from '../shop/workbench'

// The supplier's workbench figures and signing state; both tables are seeded by shop/workbench.
export function register(api: ApiFn): void {
  api('Supplier/supplierInfo', 'supplier', ({ db, user }) => ok(roleRecord(db, user!.id, 'supplier')))
  api('Supplier/getMySupplier', 'supplier', ({ db, user }) => {
    const row = db.prepare('SELECT is_status FROM supplier_signing WHERE user_id = ?').get(user!.id) as
      | { is_status: number }
      | undefined
    return ok({ is_status: row?.is_status ?? 0 })
  })
}
