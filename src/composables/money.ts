// Amounts the app computes itself (cart totals, order totals, welfare sums). Floating point would
// turn 1.15 x 3 into 3.4499999999999997, so every amount is read exactly from its decimal text,
// computed in integers and rounded once to whole cents, an exact half away from zero.

export type Amount = string | number | null | undefined

/** An exact decimal: `units` / 10^`scale`. */
interface Exact {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** Same text as the number's shortest round-trip form, so 0.1 reads as "0.1", not its binary value. */
function textOf(x: Amount): string {
  if (x === null || x === undefined) return ''
  return typeof x === 'number' ? (Number.isFinite(x) ? String(x) : '') : x.trim()
}

function parseExact(x: Amount): Exact | null {
  const m = DECIMAL.exec(textOf(x))
  if (!m) return null
  const [, sign, intPart, fracPart = '', expPart] = m
  if (intPart === '' && fracPart === '') return null
  const exp = expPart ? Number(expPart) : 0
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > 100) return null
  let units = BigInt((intPart || '0') + fracPart)
  let scale = fracPart.length - exp
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function roundToCents({ units, scale }: Exact): number {
  let cents: bigint
  if (scale <= 2) cents = units * 10n ** BigInt(2 - scale)
  else {
    const div = 10n ** BigInt(scale - 2)
    const neg = units < 0n
    const abs = neg ? -units : units
    let q = abs / div
    if ((abs % div) * 2n >= div) q += 1n
    cents = neg ? -q : q
  }
  return Number(cents)
}

/** Whole cents of a decimal amount; null for anything that is not a plain number (empty text too). */
export function parseCents(x: Amount): number | null {
  const exact = parseExact(x)
  return exact ? roundToCents(exact) : null
}

/** Whole cents of an amount; empty or malformed input counts as 0. */
export function toCents(x: Amount): number {
  return parseCents(x) ?? 0
}

/** 345 -> "3.45", -5 -> "-0.05". */
export function centsToYuan(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount written with two decimals: "12" -> "12.00", "0.125" -> "0.13". */
export function formatYuan(x: Amount): string {
  return centsToYuan(toCents(x))
}

/** Cents of price x quantity, exact before the one rounding (1.15 x 3 -> 345). */
export function mulCents(price: Amount, qty: Amount): number {
  const a = parseExact(price)
  const b = parseExact(qty)
  if (!a || !b) return 0
  return roundToCents({ units: a.units * b.units, scale: a.scale + b.scale })
}

export function mulYuan(price: Amount, qty: Amount): string {
  return centsToYuan(mulCents(price, qty))
}

/** The sum of amounts, each taken in whole cents. */
export function sumCents(...xs: Amount[]): number {
  return xs.reduce<number>((sum, x) => sum + toCents(x), 0)
}

export function sumYuan(...xs: Amount[]): string {
  return centsToYuan(sumCents(...xs))
}

/** The exact product of two amounts as decimal text, unrounded ("12.5" x "2" -> "25", 0.125 x 3 -> "0.375"); null unless both are plain numbers. */
export function mulExact(a: Amount, b: Amount): string | null {
  const x = parseExact(a)
  const y = parseExact(b)
  if (!x || !y) return null
  const units = x.units * y.units
  const scale = x.scale + y.scale
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0')
  const text = scale > 0 ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}`.replace(/\.?0+$/, '') : digits
  return units < 0n ? `-${text}` : text
}
