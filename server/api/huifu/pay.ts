import type { ApiFn } from '../registry'
import { payHandler, TRADE_SCHEMA } from '../yinlian/trade'

// The Huifu channel's pay calls of both families.
export const schema = TRADE_SCHEMA

export function register(api: ApiFn): void {
  api('huifu/huifuWx', 'open', payHandler('huifu/huifuWx'))
  api('huifu/huifuCopyWx', 'open', payHandler('huifu/huifuCopyWx'))
}
