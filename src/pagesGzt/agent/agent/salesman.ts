/** One salesman bound to the agent, as `agent/getUserAgent` lists it. */
export interface SalesmanRow {
  /** an absolute address */
  avatar?: string
  man_name?: string
  mobile?: string
  nickname?: string
  createtime?: string
}

const MARK = 'user_id='

/**
 * The salesman id a scanned code carries: the text after the first "user_id=" up to the next one
 * or the end, unchanged. A code without the mark gives the empty text, which the server refuses.
 */
export function salesmanId(scanned: string): string {
  return scanned.split(MARK)[1] ?? ''
}
