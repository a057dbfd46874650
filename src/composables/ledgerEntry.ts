import { ref } from 'vue'
import { isOk, msgOf, readToken, tools } from '@/app/tools'

/** The ledgers of `user/getMoneyList`, by its `pay_type`. */
export const LedgerKind = { INCOME: 1, WELFARE: 2 } as const
export type LedgerKind = (typeof LedgerKind)[keyof typeof LedgerKind]

/** One row of a money ledger. */
export interface LedgerEntry {
  /** may be missing or null on old rows */
  info?: string | null
  num: string | number
  /** 1 a credit; anything else a debit */
  type?: number | string
  add_time: string
  shop_title?: string | null
  user_list?: { avatar?: string; nickname?: string }
  max_price?: string | number
}

export const isCredit = (entry: LedgerEntry) => Number(entry.type) === 1
export const signOf = (entry: LedgerEntry) => (isCredit(entry) ? '+' : '-')

/** The whole ledger of one kind, read once; a refusal shows its text, a lost reply nothing. */
export function useLedger(kind: LedgerKind) {
  const rows = ref<LedgerEntry[]>([])

  async function getList() {
    let reply
    try {
      reply = await tools.axiosFromToken<LedgerEntry[]>('POST', 'user/getMoneyList', { token: readToken(), pay_type: kind })
    } catch {
      return
    }
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return
    }
    rows.value = Array.isArray(reply.data) ? reply.data : []
  }

  return { rows, getList }
}
