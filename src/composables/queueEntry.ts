/** One consumption in a shop's cash-back queue, as the server lists it. */
export interface QueueEntry {
  id: number | string
  shop_title: string
  status: number | string
  price: string | number
  pw?: number | string
  is_jifen?: number | string
  add_time: string
  /** the number of the user's consumptions, carried by every row */
  ss?: number | string
}

export const QueueEntryStatus = { QUEUED: 1, CLAIMABLE: 2, CLAIMED: 3, CANCELLED: 4, WELFARE: 5 } as const

export type QueueAction = 'cancel' | 'withdraw'

export interface QueueEntryView {
  /** the stamp picture's file name, '' for none */
  stamp: string
  label: string
  /** the position line, '' when the entry is out of the queue */
  position: string
  action: QueueAction | null
}

const STAMPS: Record<number, string> = { 1: 'paidui.png', 2: 'dailing.png', 3: 'yiling.png', 4: 'qx.jpg' }

/** What a card shows for its entry; status and is_jifen compare loosely ("2" is 2). */
export function viewOf(entry: QueueEntry): QueueEntryView {
  const status = Number(entry.status)
  const jifen = Number(entry.is_jifen) === 1
  const waiting = status < QueueEntryStatus.CLAIMED
  let action: QueueAction | null = null
  if (waiting && !jifen) action = 'cancel'
  else if (status === QueueEntryStatus.CLAIMABLE && jifen) action = 'withdraw'
  return {
    stamp: STAMPS[status] ?? '',
    label: waiting ? '待到账:' : status === QueueEntryStatus.WELFARE ? '福利金:' : '已到账:',
    position: waiting ? `排位:${entry.pw ?? ''}位` : '',
    action,
  }
}

export const ACTIONS: Record<QueueAction, { text: string; title: string; path: string }> = {
  cancel: { text: '取消排队', title: '确认要取消排队吗', path: 'shop/delPaidui' },
  withdraw: { text: '提现', title: '确认要提现吗，会扣除消费时的福利金', path: 'shop/delPaidui2' },
}

/** A list-wide figure riding in the first row; undefined while the list is empty. */
export function firstRowAggregate<T, K extends keyof T>(rows: T[], key: K): T[K] | undefined {
  return rows.length ? rows[0][key] : undefined
}
