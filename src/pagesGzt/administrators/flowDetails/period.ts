// The turnover period the workbench tiles pass (`type`) as a range of whole seconds, reckoned on
// local calendar midnights so that a day is a calendar day whatever its length.

/** 1 today, 2 yesterday, 3 this week, 4 this month; anything else is all time. */
export type FlowPeriod = 1 | 2 | 3 | 4

export interface SecondsRange {
  start_time: number | ''
  end_time: number | ''
}

const seconds = (d: Date) => Math.floor(d.getTime() / 1000)
const midnight = (y: number, m: number, d: number) => new Date(y, m, d)

/** The period as the query gives it ("1" counts as 1); null when there is none. */
export function flowPeriodOf(type: unknown): FlowPeriod | null {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export function periodRange(type: unknown, now: Date = new Date()): SecondsRange {
  const period = flowPeriodOf(type)
  if (period === null) return { start_time: '', end_time: '' }
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()]
  // one second before the next midnight
  const endOfToday = seconds(midnight(y, m, d + 1)) - 1
  switch (period) {
    case 1:
      return { start_time: seconds(midnight(y, m, d)), end_time: endOfToday }
    case 2:
      return { start_time: seconds(midnight(y, m, d - 1)), end_time: seconds(midnight(y, m, d)) - 1 }
    case 3: {
      const sinceMonday = (now.getDay() + 6) % 7
      return { start_time: seconds(midnight(y, m, d - sinceMonday)), end_time: endOfToday }
    }
    case 4:
      return { start_time: seconds(midnight(y, m, 1)), end_time: endOfToday }
  }
}
