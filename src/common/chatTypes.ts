// The records the chat server and the app exchange.

/** Numbers the server may send as text. */
export type Num = number | string

export interface ChatEvent<T = any> {
  msgtype: string
  code?: Num
  msg?: string
  data?: T
  modulename?: string
  user_id?: Num
}

/** 0 rich text, 1 image address, 2 file address, 3 system line, 4 and 5 cards. */
export type MessageType = 0 | 1 | 2 | 3 | 4 | 5
/** Own messages: 0 unread by the visitor, 1 read, 3 failed; none while unacknowledged. */
export type MessageStatus = 0 | 1 | 3

/** Card fields parsed from "key=value#key=value". */
export interface CardFields {
  logo?: string
  subject?: string
  note?: string
  price?: string
  number?: string
  [key: string]: string | undefined
}

export interface ChatMessage {
  id: Num
  sender: string
  message: string | CardFields
  message_type: Num
  status?: MessageStatus
  suffix?: string
  [field: string]: unknown
}

export interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

export interface SessionRow {
  id: Num
  session_user: string
  nickname: string
  avatar: string
  online: Num
  unread_msg_count: Num
  last_time: string
  last_message: string
  avatar_gray?: '' | 'im-img-gray'
  user_status?: '' | '[离线]'
  unreadMessagesNumber?: Num | false
  [field: string]: unknown
}

/** A session-list update: a whole row, or the few fields of an unread reset or a new message. */
export type SessionUpdate = Partial<SessionRow> & { id: Num }

export interface CsrStatusPair {
  chinese: string
  value: number
}

/** 0 offline, 1 busy, 2 away, 3 online. */
export type CsrStatus = 0 | 1 | 2 | 3

export const CSR_STATUS_TEXT: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线' }

export interface SessionInfo {
  id: Num
  nickname: string
  avatar: string
  status: Num | CsrStatusPair
  session_user: string
  [field: string]: unknown
}

export interface SessionUserInfo {
  id: Num
  nickname: string
  avatar: string
  session_user: string
  blacklist: boolean
}

export interface ChatUserInfo {
  id: Num
  nickname: string
  nickname_origin: string
  avatar: string
  status: Num | CsrStatusPair
  source: string
  contact: string
  note: string
  referrer: string
  session_id: Num
}

export interface TransferOption {
  value: Num
  label: string
}

export interface QuickReply {
  id: Num
  title: string
  content: string
  status: Num
}

export interface BlacklistRow {
  id: Num
  user_id: string
  avatar: string
  nickname: string
}

export interface AddressBookRow {
  user_id: string
  avatar: string
  nickname: string
}

/** 0 visit, 1 invited, 2 chat started, 3 refused, 4 assigned, 5 left, 6 message left, 7 other, 8 transferred. */
export type TrajectoryLogType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface TrajectoryEntry {
  log_type: Num
  note: string
  url: string
  referrer: string
  createtime: string
  [field: string]: unknown
}

/** The server settings of the initialize reply that the app reads. */
export interface ChatConfig {
  wss_switch: Num
  websocket_port: Num
  uni_push_switch: Num
  new_message_shake: Num
  ringing: string
  input_status_display: Num
  __CDN__?: string
  upload: { cdnurl?: string; uploadurl: string }
  [field: string]: unknown
}

export interface ChatUserRecord {
  id: Num
  nickname: string
  avatar: string
  [field: string]: unknown
}

export interface InitializeData {
  config: ChatConfig
  fastReply: Array<{ title: string; content: string; [field: string]: unknown }>
  tokens: { kefu_token: string; [field: string]: unknown }
  userinfo: ChatUserRecord
}

/** Reads a number the server may have sent as text; anything else reads as NaN. */
export const whole = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' && v.trim() !== '' ? parseInt(v, 10) : NaN)
