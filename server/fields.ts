// Reading the form fields of a request. Every field is a text from outside: a name looks up only
// a table's own entries (never a property every object has), and a number is plain digits within
// bounds, so neither reaches SQL or code as something else.

/** The entry a table holds under the key itself; undefined for any other name, "constructor" and "__proto__" included. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

/** A whole number written in plain digits (surrounding blanks allowed) within min..max, or null. */
export function wholeNumber(text: string | undefined, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  const t = (text ?? '').trim()
  if (!/^\d{1,16}$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

/** A whole number above 0 (an id, a count), or null. */
export const positiveInt = (text: string | undefined): number | null => wholeNumber(text, 1)

/** An id a caller holds as a number or got as a form text: a safe whole number above 0, or null. */
export const positiveId = (id: number | string | undefined): number | null =>
  typeof id === 'number' ? (Number.isSafeInteger(id) && id > 0 ? id : null) : positiveInt(id)

/** A field that cannot be read: the request is refused with this message, and nothing is logged. */
export class BadField extends Error {}

export const MAX_PAGE_SIZE = 50
const MAX_PAGE = 1_000_000

/**
 * Page and page size from form texts: page 1 and size 10 when left empty, a larger size cut to
 * MAX_PAGE_SIZE; anything else than a whole number from 1 refuses the request.
 */
export function paging(page: string | undefined, pageSize: string | undefined): { page: number; pageSize: number } {
  const read = (text: string | undefined, fallback: number) => {
    if ((text ?? '').trim() === '') return fallback
    const n = wholeNumber(text, 1, MAX_PAGE)
    if (n === null) throw new BadField('分页参数有误')
    return n
  }
  return { page: read(page, 1), pageSize: Math.min(read(pageSize, 10), MAX_PAGE_SIZE) }
}
