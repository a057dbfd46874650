// The stand-in's calendar: days, weeks and months are those of the machine it runs on (its TZ),
// as the app reckons its periods in the phone's own time zone. Run on one machine, or with the
// same TZ as the phones, the two always agree on where a day begins.

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-05-18 09:30:05" in local time. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Local midnight of the day `daysBack` days before the day of `ms` (a calendar day, whatever its length). */
export function dayStart(ms: number, daysBack = 0): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime()
}

/** An inclusive range of milliseconds. */
export type MsRange = [from: number, to: number]

/**
 * The turnover periods of the workbench, as the turnover page bounds them: today, yesterday, this
 * week from Monday, this month from the 1st, and all time; each ends at the last moment of its day.
 */
export function turnoverPeriods(now: number): Record<'day' | 'zuo' | 'zhou' | 'yue' | 'max', MsRange> {
  const today = dayStart(now)
  const endOfToday = dayStart(now, -1) - 1
  const d = new Date(now)
  const sinceMonday = (d.getDay() + 6) % 7
  return {
    day: [today, endOfToday],
    zuo: [dayStart(now, 1), today - 1],
    zhou: [dayStart(now, sinceMonday), endOfToday],
    yue: [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), endOfToday],
    max: [0, Number.MAX_SAFE_INTEGER],
  }
}
