import type { Database } from '../../db'
import type { Conn, Hub, Side } from '../hub'

/** What a command handler gets: the sender, its data, and ways to answer and to push. */
export interface CommandCtx {
  db: Database
  hub: Hub
  conn: Conn
  /** The command's `data` (an object, a text for "searchUser", or undefined). */
  data: unknown
  /** The server's own address as the client reached it, e.g. "http://127.0.0.1:8787". */
  origin: string
  now(): number
  /** Answers the sender's connection. */
  reply(event: unknown): void
  /** Pushes to every connection of a representative, or of a visitor. */
  toCsr(csrId: number, event: unknown): void
  toVisitor(visitorId: number, event: unknown): void
  /** The sender's text field `name` of an object `data` ("" when missing). */
  text(name: string): string
  /** The sender's whole-number field (NaN when missing or not a number). */
  num(name: string): number
  /** The sender's field `name` of an object `data` as sent (undefined when missing). */
  value(name: string): unknown
}

export type CommandHandler = (ctx: CommandCtx) => void

/** One page family's commands, for one side of the chat. */
export interface CommandFamily {
  side: Side
  commands: Record<string, CommandHandler>
}

export function commandTable(families: CommandFamily[]): Record<Side, Map<string, CommandHandler>> {
  const table: Record<Side, Map<string, CommandHandler>> = { admin: new Map(), index: new Map() }
  for (const f of families)
    for (const [a, handler] of Object.entries(f.commands)) {
      if (table[f.side].has(a)) throw new Error(`chat command ${f.side}/${a} registered twice`)
      table[f.side].set(a, handler)
    }
  return table
}

/** A refusal the app shows as a toast. */
export const showMsg = (msg: string) => ({ msgtype: 'show_msg', msg })

/** Pages beyond this belong to no list the chat keeps. */
export const MAX_PAGE = 100000
export const BAD_PAGE = '页码无效'

/** A whole number the client sent, as a number or a text of digits; NaN for anything else (hex, exponents, beyond safe). */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/** The page a list command asks for: 1 when it names none, null when it is no page (refused with BAD_PAGE). */
export function pageNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const n = wholeNumber(value)
  return n >= 1 && n <= MAX_PAGE ? n : null
}
