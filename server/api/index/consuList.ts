import { ok, type ApiFn } from '../registry'

// The home tab's notice bar: recent activity lines, each a masked name and what they gained.
// Open: the entry page answers signed out too.

/** The bar turns through a handful of lines; older ones are not shown. */
const MAX_LINES = 20

export function register(api: ApiFn): void {
  api('index/getConsuList', 'open', ({ db }) =>
    ok(db.prepare('SELECT name, info FROM notices ORDER BY sort, id LIMIT ?').all(MAX_LINES)),
  )
}
