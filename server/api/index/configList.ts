import { readConfigList } from '../../settings'
import { ok, type ApiFn } from '../registry'

// The positional settings array (0 freight, 5 to 8 web pages, 9 purchase banner, 12 share ratio).
// `shop_id` is accepted because order confirmation sends it; the stand-in keeps one freight for
// every shop, so the answer is the same array for any shop or none.
export function register(api: ApiFn): void {
  api('index/getConfigList', 'open', ({ db, origin }) => ok(readConfigList(db, origin)))
}
