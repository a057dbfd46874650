// The parts of a local date and time as the pickers give them, and the same moment in whole
// seconds since the epoch.

/** Year, month, day, hour, minute, second as the wheels show them ("2024", "05", "18", "09", ...). */
export type DateTimeParts = [string, string, string, string, string, string]

export interface DateTimePick {
  parts: DateTimeParts
  /** "2024-05-18 09:30:05" */
  text: string
  /** Whole seconds since the epoch, in the phone's time zone. */
  seconds: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function partsOf(seconds: number): DateTimeParts {
  const d = new Date(seconds * 1000)
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate()), pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())]
}

export function pickOf(parts: readonly string[]): DateTimePick {
  const [y, mo, d, h, mi, s] = parts.map(Number)
  const seconds = Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
  const p = parts.slice(0, 6) as DateTimeParts
  return { parts: p, text: `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}:${p[5]}`, seconds }
}
