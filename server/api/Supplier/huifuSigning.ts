import { fail, ok, type ApiFn } from '../registry'
import { applicationProblem } from '../shop/huifuSigning'

// The supplier's own signing with the Huifu channel (its state is the workbench's supplier_signing row).
export function register(api: ApiFn): void {
  api('Supplier/huifuSigning', 'supplier', ({ db, body, user }) => {
    const problem = applicationProblem(body, false)
    if (problem) return fail(problem)
    const changed = db
      .prepare(
        `INSERT INTO supplier_signing (user_id, is_status) VALUES (?, 1)
         ON CONFLICT(user_id) DO UPDATE SET is_status = 1 WHERE is_status = 0`,
      )
      .run(user!.id).changes
    return changed ? ok(null, '提交成功') : fail('您已签约')
  })
}
