// Pure preparation of the chat's records for display.
import { CSR_STATUS_TEXT, whole, type CardFields, type ChatMessage, type CsrStatusPair, type MessageGroup, type Num, type SessionRow, type TrajectoryEntry } from './chatTypes'

export const OFFLINE_GRAY = 'im-img-gray'
export const OFFLINE_TEXT = '[离线]'

/** Card text "key=value#key=value": a value ends at the next "=", a field without one is dropped. */
export function parseCard(text: string): CardFields {
  const card: CardFields = {}
  for (const field of text.split('#')) {
    const [key, value] = field.split('=')
    if (value) card[key] = value
  }
  return card
}

/** Cards become their fields, a file gets its extension; the same message is returned. */
export function formatMessage<T extends ChatMessage>(message: T): T {
  const type = whole(message.message_type)
  if ((type === 4 || type === 5) && typeof message.message === 'string') message.message = parseCard(message.message)
  else if (type === 2 && typeof message.message === 'string') message.suffix = message.message.slice(message.message.lastIndexOf('.') + 1)
  return message
}

export function buildTrajectory(entry: TrajectoryEntry): string {
  switch (whole(entry.log_type)) {
    case 0:
      return `${entry.note ?? ''}访问页面：${entry.url ?? ''}\n来路：${entry.referrer ?? ''}`
    case 5:
      return '用户的workerman链接已断开'
    case 6:
      return '用户留言了'
    default:
      return entry.note ?? ''
  }
}

/** The representative's status code as the pages show it. */
export function csrStatus(code: Num | CsrStatusPair | undefined): CsrStatusPair {
  if (code && typeof code === 'object') return code
  const value = whole(code)
  return { chinese: CSR_STATUS_TEXT[value] ?? '', value }
}

/** The offline marks of a session row from its `online` (0, as number or text, is offline). */
export function presenceMarks(online: unknown): Pick<SessionRow, 'avatar_gray' | 'user_status'> {
  return whole(online) === 0 ? { avatar_gray: OFFLINE_GRAY, user_status: OFFLINE_TEXT } : { avatar_gray: '', user_status: '' }
}

const messageIds = (groups: MessageGroup[]) => new Set(groups.flatMap((g) => g.data.map((m) => String(m.id))))
/** An own message the server has not answered yet: it carries a local id and no status. */
export const isPending = (m: ChatMessage) => m.sender === 'me' && m.status === undefined

/**
 * Puts an older page of records in front of the loaded ones (each group's messages in display
 * order): a record already shown is left out, and a group of the first shown group's date joins
 * it, so each date has one line.
 */
export function mergeOlder(list: MessageGroup[], older: MessageGroup[]): void {
  const known = messageIds(list)
  for (let g = older.length - 1; g >= 0; g--) {
    const fresh = (older[g].data ?? []).filter((m) => !known.has(String(m.id)))
    if (!fresh.length) continue
    const first = list[0]
    if (first && first.datetime === older[g].datetime) first.data.unshift(...fresh)
    else list.unshift({ ...older[g], data: fresh })
  }
}

/**
 * Adds the latest records (page 1, oldest first) after the loaded ones: records already shown
 * only take the server's status, the others follow in order under their date, and messages still
 * waiting for an answer stay last. Tells how many records it added.
 */
export function mergeNewer(list: MessageGroup[], latest: MessageGroup[]): number {
  const byId = new Map(list.flatMap((g) => g.data.map((m) => [String(m.id), m] as const)))
  const last = list.at(-1)
  const waiting: ChatMessage[] = []
  let added = 0
  while (last && last.data.length && isPending(last.data[last.data.length - 1])) waiting.unshift(last.data.pop()!)
  for (const group of latest) {
    for (const m of group.data ?? []) {
      const shown = byId.get(String(m.id))
      if (shown) {
        if (shown.sender === 'me' && m.status !== undefined) shown.status = m.status
        continue
      }
      byId.set(String(m.id), m)
      added++
      const tail = list.at(-1)
      if (tail && tail.datetime === group.datetime) tail.data.push(m)
      else list.push({ datetime: group.datetime, data: [m] })
    }
  }
  if (waiting.length) {
    const tail = list.at(-1)
    if (tail) tail.data.push(...waiting)
    else list.push({ datetime: '刚刚', data: waiting })
  }
  return added
}

/** The message shown with this id (searched from the end) takes the patch; false when none is. */
export function markMessage(list: unknown, id: unknown, patch: Partial<ChatMessage>): boolean {
  if (!Array.isArray(list)) return false
  let hit = false
  for (let g = list.length - 1; g >= 0; g--) {
    const messages: ChatMessage[] = list[g]?.data ?? []
    for (let m = messages.length - 1; m >= 0; m--)
      if (messages[m].id !== undefined && messages[m].id !== null && String(messages[m].id) === String(id)) {
        Object.assign(messages[m], patch)
        hit = true
      }
  }
  return hit
}
