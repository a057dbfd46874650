// What the event handlers see of the chat client: `ws.ts` implements it and imports the handlers,
// the handlers import only this, so the imports run one way.
import type { ChatCommand } from './chatCommands'
import type { ChatEvent, ChatMessage, InitializeData, SessionUpdate, TrajectoryEntry } from './chatTypes'

/**
 * A chat page binds one `reactive` record: the fields the handlers write (`commonTips`,
 * `sessionList`, `messageList` ...) and its named actions (`pageDataLoad` ...).
 */
export type ChatPage = Record<string, any>
export type PageAction = () => void

/** A "chatRecord" that went out on the current connection, in the order sent. */
export interface RecordAsk {
  sessionId: string
  page: number
  /** The client's own look at the records before a resend, not a page's request. */
  check: boolean
}

export interface ChatClientApi {
  pageThat: ChatPage | null
  initializeData: InitializeData | false
  showMsgCallback: PageAction | null
  loadSessionReady: PageAction | null
  sessionShow: Array<(list: ChatPage) => void>
  equipmentLastInspectionTime: string | undefined
  /** The "chatRecord" the "chat_record" being handled answers, when known. */
  readonly recordAsk: RecordAsk | undefined
  send(cmd: ChatCommand | null | undefined | false): void
  pageFun(action: PageAction, page?: ChatPage, key?: unknown): void
  runConnectSuccess(): void
  /** The server's "initialize" came: the connection counts as up from now on. */
  connectionConfirmed(): void
  /** A "send_message" answered the message sent with this local id. */
  messageAnswered(messageId: unknown): void
  /** The messages of a session still waiting for an answer, as drawn. */
  pendingMessages(sessionId: unknown): ChatMessage[]
  pushCid(type?: 'save' | 'logout'): void
  logout(): void
  onMessage(event: ChatEvent): void
  imSession(update: SessionUpdate, page: ChatPage | null | undefined, move?: boolean): void
  formatMessage<T extends ChatMessage>(message: T): T
  buildTrajectory(entry: TrajectoryEntry): string
  imgUrl(path: string): string
  newMessageNotice(): void
}
