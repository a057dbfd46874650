// Amounts live in the database as whole cents and travel as yuan texts with two decimals.

/** 1234 -> "12.34", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * "12.3" -> 1230, "0.005" -> 1 (an exact half rounds up). Returns null for anything that is not
 * a plain decimal amount, so that handlers can refuse it instead of storing NaN.
 */
export function toCents(text: string | number): number | null {
  const s = String(text).trim()
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(s)
  if (!m) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(m[2]) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/**
 * An amount as a user types it into a money field: digits with at most two decimals, never
 * rounded, in cents; null for anything else (more decimals, a sign, an exponent), which the
 * caller refuses with its own message.
 */
export function moneyField(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  return /^\d{1,7}(\.\d{1,2})?$/.test(t) ? toCents(t) : null
}
