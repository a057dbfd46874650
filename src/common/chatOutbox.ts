// The representative's sent messages until the server answers each one. A message whose answer
// was lost with its connection is looked for in the server's records before it goes again, so a
// resend never doubles it, whatever the server does with a repeated `message_id`.
import type { ChatCommand } from './chatCommands'
import { whole, type ChatMessage, type MessageGroup } from './chatTypes'
import { isPending } from './chatRecords'

/** Sends of one message, the first included, before it is shown as failed. */
export const MAX_SENDS = 3

type SendCommand = ChatCommand<'sendMessage'>

export interface OutboxEntry {
  cmd: SendCommand
  sessionId: string
  /** The visitor's key, when the screen knew it: a records reply names its session by it. */
  sessionUser?: string
  /** The highest record id the screen showed at the send: the message can only be newer. */
  baseline: number
  /** The bubble as drawn, for a screen opened again while the message waits. */
  local: ChatMessage
  sends: number
  /** queued: not on a socket yet; sent: on the current one; check: on a lost one, unanswered. */
  state: 'queued' | 'sent' | 'check'
}

export interface Reconciled {
  /** Found in the records: the stored record. */
  found: Array<{ entry: OutboxEntry; record: ChatMessage }>
  resend: OutboxEntry[]
  failed: OutboxEntry[]
  /** The records asked for do not reach back to every message checked: look at the next page. */
  olderNeeded: boolean
}

const idOf = (cmd: SendCommand) => String(cmd.data!.message_id)
const flat = (groups: MessageGroup[] | undefined) => (Array.isArray(groups) ? groups.flatMap((g) => (Array.isArray(g?.data) ? g.data : [])) : [])

/** The highest server record id among the messages shown (pending own bubbles have none yet). */
export function highestRecordId(groups: MessageGroup[] | undefined): number {
  let top = 0
  for (const m of flat(groups)) if (!isPending(m) && whole(m.id) > top) top = whole(m.id)
  return top
}

export class Outbox {
  readonly entries = new Map<string, OutboxEntry>()

  add(cmd: SendCommand, meta: { sessionUser?: string; baseline: number; local: ChatMessage }) {
    this.entries.set(idOf(cmd), { cmd, sessionId: String(cmd.data!.session_id), sends: 0, state: 'queued', ...meta })
  }

  /** The command went onto an open socket. */
  transmitted(cmd: SendCommand) {
    const entry = this.entries.get(idOf(cmd))
    if (!entry) return
    entry.sends++
    entry.state = 'sent'
  }

  answered(messageId: unknown): boolean {
    return this.entries.delete(String(messageId))
  }

  /** The socket went: what was on it may or may not have reached the server. */
  lost() {
    for (const e of this.entries.values()) if (e.state === 'sent') e.state = 'check'
  }

  /** Sessions with messages to look for, each with a visitor key when one is known. */
  toCheck(): Array<{ sessionId: string; sessionUser?: string }> {
    const seen = new Map<string, string | undefined>()
    for (const e of this.entries.values()) if (e.state === 'check') seen.set(e.sessionId, seen.get(e.sessionId) ?? e.sessionUser)
    return [...seen].map(([sessionId, sessionUser]) => ({ sessionId, sessionUser }))
  }

  sessionUserOf(sessionId: string): string | undefined {
    for (const e of this.entries.values()) if (e.sessionId === sessionId && e.sessionUser) return e.sessionUser
    return undefined
  }

  /** The screen learnt the visitor's key of its session. */
  learnSessionUser(sessionId: unknown, sessionUser: unknown) {
    if (typeof sessionUser !== 'string' || !sessionUser) return
    for (const e of this.entries.values()) if (e.sessionId === String(sessionId) && !e.sessionUser) e.sessionUser = sessionUser
  }

  pending(sessionId: unknown): ChatMessage[] {
    return [...this.entries.values()].filter((e) => e.sessionId === String(sessionId)).map((e) => e.local)
  }

  /**
   * Looks for a session's unanswered messages in records the server sent. A record carrying the
   * `message_id` is that message; a record without one is matched by content: the representative's,
   * same type and text, newer than what the screen showed at the send, and not taken by another.
   * `moreOlder`: the server has older records than these.
   */
  reconcile(sessionId: unknown, groups: MessageGroup[] | undefined, moreOlder: boolean): Reconciled {
    const out: Reconciled = { found: [], resend: [], failed: [], olderNeeded: false }
    const checking = [...this.entries.values()].filter((e) => e.state === 'check' && e.sessionId === String(sessionId))
    if (!checking.length) return out
    const records = flat(groups).filter((m) => m.sender === 'me')
    const taken = new Set<ChatMessage>()
    const oldest = records.reduce((low, m) => Math.min(low, whole(m.id) || Infinity), Infinity)
    for (const entry of checking) {
      const id = idOf(entry.cmd)
      const byId = records.find((m) => m.message_id !== undefined && m.message_id !== null && String(m.message_id) === id)
      const byContent = byId
        ? undefined
        : records.find(
            (m) =>
              (m.message_id === undefined || m.message_id === null || m.message_id === '') &&
              !taken.has(m) &&
              whole(m.id) > entry.baseline &&
              whole(m.message_type) === whole(entry.cmd.data!.message_type) &&
              m.message === entry.cmd.data!.message,
          )
      const record = byId ?? byContent
      if (record) {
        taken.add(record)
        this.entries.delete(id)
        out.found.push({ entry, record })
      } else if (moreOlder && !(oldest <= entry.baseline)) {
        // the page holds only newer records: the message may sit on an older one
        out.olderNeeded = true
      } else if (entry.sends >= MAX_SENDS) {
        this.entries.delete(id)
        out.failed.push(entry)
      } else {
        entry.state = 'queued'
        out.resend.push(entry)
      }
    }
    return out
  }

  clear() {
    this.entries.clear()
  }
}
