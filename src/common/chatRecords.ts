// Pure preparation of the chat's records for display.
import { CSR_STATUS_TEXT, whole, type CardFields, type ChatMessage, type CsrStatusPair, type Num, type SessionRow, type TrajectoryEntry } from './chatTypes'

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
