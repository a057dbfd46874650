// Every command the app sends to the chat server: `c` is always "Message", `a` names the action
// and `data` its parameters (left out when it has none, a plain text for "searchUser").
import type { Num } from './chatTypes'

export type PushCidType = 'save' | 'logout'

export interface CommandData {
  ping: undefined
  pushCid: { clientid: string; platform: string; type: PushCidType }
  equipmentInspection: { type: 'close'; clientid: string }
  sessionList: undefined
  searchUser: string
  actionSession:
    | { action: 'transfer'; session_user: string; platform: 'uni' }
    | { action: 'transfer_done'; csr: Num; session_user: string; platform: 'uni' }
    | { action: 'del'; session_user: string; platform?: 'uni' }
  chatRecord: { session_id: Num; page: Num }
  sendMessage: { message: string; message_type: Num; session_id: Num; modulename: 'admin'; message_id: Num; token: string }
  readMessage: { record_id: Num; session_id: Num }
  messageInput: { session_id: Num; session_user: string; type: 'input' | 'blur' }
  getUploadMultipart: undefined
  sessionSetting: { session_id: Num }
  blacklist: { session_user: string }
  trajectory: { session_user: string; page: Num; platform: 'uni' }
  getInfo:
    | { id: Num }
    | { id: Num; method: 'edit' }
    | { id: Num; method: 'post-user-edit'; nickname: string; contact?: string; referrer?: string; note?: string; avatar?: string }
  csrChangeStatus: { status: 1 | 2 | 3 }
  fastReply:
    | { method: 'get'; page: Num; platform: 'uni'; [echoed: string]: unknown }
    | { method: 'edit'; id: Num; platform: 'uni' }
    | { method: 'update'; page: 1; platform: 'uni'; data: { id: Num; title: string; content: string; status: 0 | 1 } }
    | { method: 'del'; id: Num; platform: 'uni' }
  blacklistUser: { method: 'get'; page: Num; [echoed: string]: unknown } | { method: 'relieve'; id: Num }
  addressList: { action: 'all' | 'recently' }
}

export type CommandName = keyof CommandData

export interface ChatCommand<A extends CommandName = CommandName> {
  c: 'Message'
  a: A
  data?: CommandData[A]
}

type DataArgs<A extends CommandName> = CommandData[A] extends undefined ? [] : [data: CommandData[A]]

/** Builds one command; pages send what this returns through `ws.send`. */
export function command<A extends CommandName>(a: A, ...data: DataArgs<A>): ChatCommand<A> {
  return data.length ? { c: 'Message', a, data: data[0] } : { c: 'Message', a }
}

/** The echoed request of a paged reply, asking for its next page. */
export function nextPageOf<T extends { page: Num }>(echoed: T): T {
  return { ...echoed, page: Number(echoed.page) + 1 }
}
