import type { App } from 'vue'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { system } from '@/platform/system'
import { socket, SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketTask } from '@/platform/socket'
import { push } from '@/platform/push'
import { vibration } from '@/platform/vibration'
import { audio, type AudioPlayer } from '@/platform/audio'
import { reLaunch } from '@/platform/pages'
import { createChatHttp, type ChatHttp } from './chatHttp'
import { createChatSettings, type ChatSettings, type Emoji } from './chatSettings'
import { command, type ChatCommand, type PushCidType } from './chatCommands'
import { whole, type ChatEvent, type ChatMessage, type InitializeData, type MessageGroup, type Num, type SessionRow, type SessionUpdate, type TrajectoryEntry } from './chatTypes'
import { buildTrajectory, formatMessage, markMessage, presenceMarks } from './chatRecords'
import { chatEventHandlers } from './chatEvents'
import { highestRecordId, Outbox } from './chatOutbox'
import type { ChatClientApi, ChatPage, PageAction, RecordAsk } from './chatClientApi'

export type { ChatPage, PageAction } from './chatClientApi'

export const PING_INTERVAL_MS = 28000
export const RETRY_MS = 6000
export const LONG_RETRY_MS = 18000
/** A socket not open after this long counts as lost, as a frame's request time-out would. */
export const CONNECT_TIMEOUT_MS = 60000
export const RING_MS = 1500
export const PUSH_POLL_MS = 50
export const RECONNECT_TIPS = '网络不给力，正在自动重连~'
export const LOGIN_ROUTE = '/pages/user/login'
export const SIGNED_OUT_TEXT = '登录状态已丢失，您可能在其他端重新登录过或注销了登录~'

/** Kinds of address of the chat site (`buildUrl`). */
export type UrlKind = 'initialize' | 'message_prompt' | 'ws' | 'upload' | 'emoji' | 'default'

export interface PageRefresh {
  session: boolean
  addressList: boolean
  info?: boolean
  [flag: string]: boolean | undefined
}

interface InitializeReply {
  code: Num
  msg?: string
  data?: { config: InitializeData['config']; fast_reply: InitializeData['fastReply']; token_list: InitializeData['tokens']; user_info: InitializeData['userinfo'] }
}

/**
 * The one customer-service chat client. Created unconnected at start-up; only the chat login (or
 * a chat page the app starts on, with a stored login) connects it. Pages and the event handlers
 * read and write its fields directly.
 */
export class ChatClient implements ChatClientApi {
  /** The root application, set by start-up before mount; its `$chatHttp` serves the chat's calls. */
  that: App | null = null
  pageThat: ChatPage | null = null
  socketTask: SocketTask | null = null
  socketOpen = false
  needReconnect = true
  reconnecting = false
  /** One handle: the connect time-out, the ping interval or the pending retry; never two. */
  timer: ReturnType<typeof setTimeout> | null = null
  errorMsg: ChatCommand[] = []
  maxReconnectCount = 5
  currentReconnectCount = 0
  initializeData: InitializeData | false = false
  /** Page actions waiting for the server's "initialize", in order; a keyed reload replaces its own. */
  connectSuccess: Array<{ key: unknown; run: PageAction }> = []
  showMsgCallback: PageAction | null = null
  closeCallback: PageAction | null = null
  loadSessionReady: PageAction | null = null
  sessionShow: Array<(list: ChatPage) => void> = []
  pageRefresh: PageRefresh = { session: false, addressList: false }
  userPlatform = ''
  innerAudioContext: AudioPlayer | null = null
  onMessageCallBack: Record<string, (event: ChatEvent) => void> = {}
  captchaId = ''
  equipmentLastInspectionTime: string | undefined = undefined
  config: ChatSettings = createChatSettings()
  /** Sent messages until the server answers them. */
  readonly outbox = new Outbox()
  recordAsk: RecordAsk | undefined = undefined
  /** Bumped each time a connection is confirmed by the server's "initialize". */
  confirmedConnections = 0

  /** The HTTP token of initialize, kept for retries of a failed initialize. */
  private token = ''
  private initializing = false
  private timerIsInterval = false
  private pushPoll: ReturnType<typeof setInterval> | null = null
  /** Tasks whose loss was counted: a browser reports a failure as an error and a close. */
  private lostTasks = new WeakSet<SocketTask>()
  /** Bumped by `close()` and `logout()`: replies of calls made before it are dropped. */
  private epoch = 0
  /** The "chatRecord" commands on the current socket, oldest first: their replies come in order. */
  private recordAsks: RecordAsk[] = []
  /** "chatRecord" commands the client sends to look for unanswered messages. */
  private checkCommands = new WeakSet<ChatCommand>()
  private tellingSignedOut = false

  get connected(): boolean {
    return this.socketOpen && this.socketTask?.readyState === SOCKET_OPEN
  }

  private http(): ChatHttp {
    return (this.that?.config.globalProperties.$chatHttp as ChatHttp | undefined) ?? createChatHttp()
  }

  // ---- timers ----

  private stopTimer() {
    if (this.timer !== null) {
      if (this.timerIsInterval) clearInterval(this.timer)
      else clearTimeout(this.timer)
    }
    this.timer = null
  }

  private startTimeout(ms: number, run: () => void) {
    this.stopTimer()
    this.timerIsInterval = false
    const handle = setTimeout(() => {
      if (this.timer === handle) this.timer = null
      run()
    }, ms)
    this.timer = handle
  }

  private startInterval(ms: number, run: () => void) {
    this.stopTimer()
    this.timerIsInterval = true
    this.timer = setInterval(run, ms)
  }

  private stopPushPoll() {
    if (this.pushPoll !== null) clearInterval(this.pushPoll)
    this.pushPoll = null
  }

  // ---- binding ----

  private bind(page: ChatPage) {
    this.pageThat = page
    this.resume()
  }

  /** A chat page opened by address or reload finds the client idle: it resumes a stored login. */
  private resume() {
    const idle = !this.initializeData && !this.socketTask && !this.initializing && this.timer === null
    if (!idle) return
    const info = storage.getStorageSync<{ token?: string }>('userinfo')
    if (info && typeof info === 'object' && info.token) this.init(String(info.token))
    else this.tellSignedOut()
  }

  /** A chat page with no login to resume: nothing will connect, so the representative signs in again. */
  private tellSignedOut() {
    if (this.tellingSignedOut) return
    this.tellingSignedOut = true
    void ui.showModal({ title: '温馨提示', content: SIGNED_OUT_TEXT, showCancel: false }).then(() => {
      this.tellingSignedOut = false
      reLaunch(LOGIN_ROUTE).catch(() => {})
    })
  }

  private setTips(text: string) {
    if (this.pageThat) this.pageThat.commonTips = text
  }

  pageFun(action: PageAction, page?: ChatPage, key: unknown = action) {
    if (page) this.bind(page)
    if (this.connected) {
      action()
      return
    }
    this.connectSuccess = this.connectSuccess.filter((w) => w.key !== key)
    this.connectSuccess.push({ key, run: action })
  }

  checkNetwork(page?: ChatPage) {
    if (page) this.bind(page)
    this.setTips(this.connected ? '' : RECONNECT_TIPS)
  }

  /** Runs every page action that waited for the connection, in order. */
  runConnectSuccess() {
    const waiting = this.connectSuccess
    this.connectSuccess = []
    for (const w of waiting) w.run()
  }

  // ---- addresses ----

  private site(): string {
    const { httpsSwitch, baseUrl, httPort } = this.config
    return `${httpsSwitch ? 'https://' : 'http://'}${baseUrl}${httPort ? `:${httPort}` : ''}`
  }

  buildUrl(kind: UrlKind | string, token: string | false = false, path?: string): string {
    const site = this.site()
    const c = this.initializeData ? this.initializeData.config : undefined
    const tokenText = token === false ? '' : token
    switch (kind) {
      case 'initialize':
        return `${site}/addons/kefu/index/initialize?modulename=admin&token=${tokenText}`
      case 'message_prompt':
        return c?.upload?.cdnurl ? c.upload.cdnurl + c.ringing : site + (c?.ringing ?? '')
      case 'ws': {
        const scheme = c && whole(c.wss_switch) === 1 ? 'wss://' : 'ws://'
        const url = `${scheme}${this.config.baseUrl}:${c?.websocket_port ?? ''}/?modulename=admin&platform=uni&token=${tokenText}`
        return url.split('|').join('~')
      }
      case 'upload':
        return `${c?.upload?.uploadurl ?? ''}?modulename=admin&token=${tokenText}`
      case 'emoji':
        // with the port, like every other address of the chat site
        return `${site}/assets/addons/kefu/img${path ?? ''}`
      default:
        return site
    }
  }

  imgUrl(path: string): string {
    if (typeof path !== 'string') return path
    if (/^(https?:\/\/|data:image)/.test(path)) return path
    const cdn = this.initializeData ? this.initializeData.config.__CDN__ : undefined
    return (cdn || this.buildUrl('default')) + path
  }

  getEmoji(): Emoji[] {
    if (!this.config.expressionUrlBuild) {
      for (const e of this.config.expression) e.src = this.buildUrl('emoji', false, e.src)
      this.config.expressionUrlBuild = true
    }
    if (this.pageThat) this.pageThat.emoji = this.config.expression
    return this.config.expression
  }

  // ---- connection ----

  init(token = '') {
    if (token) this.token = token
    if (this.connected) return
    if (this.initializeData) {
      this.connect()
      return
    }
    if (this.initializing) return
    this.userPlatform = system.getSystemInfoSync().platform
    this.needReconnect = true
    this.initializing = true
    const epoch = this.epoch
    this.http()
      .get<InitializeReply>(this.buildUrl('initialize', this.token))
      .then(
        (reply) => {
          if (epoch !== this.epoch) return
          this.initializing = false
          this.initialized(reply)
        },
        () => {
          if (epoch !== this.epoch) return
          this.initializing = false
          // retried on the reconnect schedule, the token kept
          this.setTips(RECONNECT_TIPS)
          this.reconnecting = false
          this.reconnect()
        },
      )
  }

  private initialized(reply: InitializeReply) {
    const code = whole(reply?.code)
    if (code === 402) {
      storage.removeStorageSync('userinfo')
      this.pageRefresh.session = true
      void reLaunch(LOGIN_ROUTE)
    } else if (code === 401) {
      void ui.showModal({ title: '温馨提示', content: '登录状态已丢失，您可能在其他端重新登录过或注销了登录~', showCancel: false }).then(() => this.logout())
    } else if (code !== 1 || !reply.data) {
      void ui.showModal({ title: '温馨提示', content: '初始化失败,请重试！', showCancel: false })
    } else {
      const d = reply.data
      this.initializeData = { config: d.config, fastReply: d.fast_reply, tokens: d.token_list, userinfo: d.user_info }
      this.innerAudioContext = audio.createAudio(this.buildUrl('message_prompt'))
      this.connect()
    }
  }

  connect() {
    const current = this.socketTask
    if (current && !this.lostTasks.has(current) && (current.readyState === SOCKET_CONNECTING || current.readyState === SOCKET_OPEN)) return
    if (!this.initializeData) return
    if (this.config.httpsSwitch && whole(this.initializeData.config.wss_switch) !== 1) {
      void ui.showModal({ title: '温馨提示', content: 'https下须创建wss服务才能连接网络，请参考文档!', showCancel: false })
      return
    }
    const task = socket.connectSocket({
      url: this.buildUrl('ws', this.initializeData.tokens?.kefu_token ?? ''),
      header: { 'content-type': 'application/json' },
    })
    this.socketTask = task
    this.socketOpen = false
    this.startTimeout(CONNECT_TIMEOUT_MS, () => {
      if (task !== this.socketTask || task.readyState === SOCKET_OPEN) return
      task.close()
      this.lost(task, false)
    })
    task.onOpen(() => task === this.socketTask && this.opened())
    task.onMessage((text) => task === this.socketTask && this.frame(text))
    task.onError(() => this.lost(task, false))
    task.onClose(() => this.lost(task, true))
  }

  private opened() {
    // the retry count goes back only with the server's "initialize": a socket closed at once is no connection
    this.socketOpen = true
    this.needReconnect = true
    this.setTips('')
    this.stopTimer()
    const queued = this.errorMsg
    this.errorMsg = []
    for (const cmd of queued) this.send(cmd)
    this.startInterval(PING_INTERVAL_MS, () => this.send(command('ping')))
  }

  private frame(text: string) {
    let event: unknown
    try {
      event = JSON.parse(text)
    } catch {
      return
    }
    if (event && typeof event === 'object' && !Array.isArray(event)) this.onMessage(event as ChatEvent)
  }

  /** An error, a close or a time-out of the current socket; the first of them is the loss. */
  private lost(task: SocketTask, isClose: boolean) {
    if (task !== this.socketTask) return
    const first = !this.lostTasks.has(task)
    if (first) {
      this.lostTasks.add(task)
      this.socketOpen = false
      this.outbox.lost()
      this.recordAsks = []
      this.reconnecting = false
      this.stopTimer()
      this.setTips(RECONNECT_TIPS)
      // an error can leave the socket half open: it goes before a new one is made
      if (task.readyState !== SOCKET_CLOSED) task.close()
    }
    if (isClose && this.closeCallback) {
      const cb = this.closeCallback
      this.closeCallback = null
      cb()
    }
    if (first) this.reconnect()
  }

  send(cmd: ChatCommand | null | undefined | false) {
    if (!cmd) return
    if (this.connected && this.socketTask!.send(JSON.stringify(cmd))) {
      this.transmitted(cmd)
      return
    }
    this.errorMsg.push(cmd)
  }

  private transmitted(cmd: ChatCommand) {
    if (cmd.a === 'sendMessage') this.outbox.transmitted(cmd as ChatCommand<'sendMessage'>)
    else if (cmd.a === 'chatRecord') {
      const data = (cmd as ChatCommand<'chatRecord'>).data
      this.recordAsks.push({ sessionId: String(data?.session_id), page: whole(data?.page) || 1, check: this.checkCommands.has(cmd) })
    }
  }

  /** Sends a message of the chat screen and keeps it until the server answers it. */
  sendChatMessage(cmd: ChatCommand<'sendMessage'>, meta: { sessionUser?: string; shown: MessageGroup[]; local: ChatMessage }) {
    this.outbox.add(cmd, { sessionUser: meta.sessionUser, baseline: highestRecordId(meta.shown), local: meta.local })
    this.send(cmd)
  }

  messageAnswered(messageId: unknown) {
    this.outbox.answered(messageId)
  }

  pendingMessages(sessionId: unknown): ChatMessage[] {
    return this.outbox.pending(sessionId)
  }

  /** The server's "initialize": from now on the connection counts, and what was missed is fetched. */
  connectionConfirmed() {
    this.currentReconnectCount = 0
    this.confirmedConnections++
    if (this.confirmedConnections === 1) return
    for (const { sessionId } of this.outbox.toCheck()) this.checkRecords(sessionId, 1)
    this.onMessage({ msgtype: 'reload-session-list' })
    this.pageThat?.catchUp?.()
  }

  private checkRecords(sessionId: Num, page: number) {
    const cmd = command('chatRecord', { session_id: sessionId, page })
    this.checkCommands.add(cmd)
    this.send(cmd)
  }

  /** The ask a "chat_record" answers: the oldest one out, unless it names another visitor. */
  private takeRecordAsk(event: ChatEvent): RecordAsk | undefined {
    const user = event.data?.session_info?.session_user
    const userOf = (ask: RecordAsk): unknown =>
      ask.check ? this.outbox.sessionUserOf(ask.sessionId) : this.pageThat && String(this.pageThat.id) === ask.sessionId ? this.pageThat.info?.session_user : undefined
    const fits = (ask: RecordAsk) => {
      const known = userOf(ask)
      if (known !== undefined && user !== undefined) return String(known) === String(user)
      // nothing to compare: a page's ask fits only the page bound now (one left unanswered by a refusal does not)
      return ask.check || (!!this.pageThat && String(this.pageThat.id) === ask.sessionId)
    }
    const at = this.recordAsks.findIndex(fits)
    if (at < 0) return undefined
    const ask = this.recordAsks[at]
    this.recordAsks.splice(0, at + 1)
    return ask
  }

  /** Unanswered messages of the session are looked for in its records: found, sent again, or failed. */
  private reconcile(ask: RecordAsk, event: ChatEvent) {
    const data = event.data && typeof event.data === 'object' ? event.data : {}
    const groups: MessageGroup[] = Array.isArray(data.chat_record) ? data.chat_record : []
    this.outbox.learnSessionUser(ask.sessionId, data.session_info?.session_user)
    const result = this.outbox.reconcile(ask.sessionId, groups, whole(data.next_page) > 0)
    const shown = this.pageThat?.messageList
    for (const { entry, record } of result.found) markMessage(shown, entry.cmd.data!.message_id, { id: record.id, status: record.status ?? 0 })
    for (const entry of result.failed) markMessage(shown, entry.cmd.data!.message_id, { status: 3 })
    for (const entry of result.resend) this.send(entry.cmd)
    if (result.olderNeeded) this.checkRecords(ask.sessionId, ask.page + 1)
  }

  reconnect() {
    if (!this.needReconnect || this.reconnecting) return
    this.reconnecting = true
    this.stopTimer()
    if (this.currentReconnectCount < this.maxReconnectCount) {
      this.currentReconnectCount++
      if (this.currentReconnectCount === 1) this.init()
      else this.startTimeout(RETRY_MS, () => this.init())
    } else {
      this.startTimeout(LONG_RETRY_MS, () => this.init())
    }
  }

  pushCid(type: PushCidType = 'save') {
    const config = this.initializeData ? this.initializeData.config : undefined
    if (!config || whole(config.uni_push_switch) === 0) return
    const sendWith = (clientid: string) => this.send(command('pushCid', { clientid, platform: this.userPlatform, type }))
    this.stopPushPoll()
    const first = push.getClientInfo().clientid
    if (first) {
      sendWith(first)
      return
    }
    this.pushPoll = setInterval(() => {
      const clientid = push.getClientInfo().clientid
      if (!clientid) return
      this.stopPushPoll()
      sendWith(clientid)
    }, PUSH_POLL_MS)
  }

  logout() {
    try {
      // an initialize still out, or its retry, must not connect the signed-out representative
      this.forgetLogin()
      this.closeCallback = () => {
        ui.hideToast()
        this.initializeData = false
        void reLaunch(LOGIN_ROUTE)
      }
      this.needReconnect = false
      this.stopTimer()
      this.stopPushPoll()
      const task = this.socketTask
      if (task && task.readyState === SOCKET_OPEN) {
        task.close()
      } else {
        // a socket still connecting would open signed out
        if (task) this.detach()
        const cb = this.closeCallback
        this.closeCallback = null
        cb()
      }
      storage.removeStorageSync('userinfo')
      this.pageRefresh.session = true
    } catch {
      ui.showToast({ title: '注销失败,请重试!' })
    }
  }

  private detach() {
    const task = this.socketTask
    this.socketTask = null
    this.socketOpen = false
    task?.close()
  }

  /**
   * Ends the chat whole (app sign-out, password reset, a new chat login): socket, timers, kept
   * initialise data, queue and waiting actions go, and nothing reconnects. Opens no page.
   */
  close(): void {
    this.forgetLogin()
    this.needReconnect = false
    this.reconnecting = false
    this.currentReconnectCount = 0
    this.stopTimer()
    this.stopPushPoll()
    this.detach()
    this.initializeData = false
    this.errorMsg = []
    this.connectSuccess = []
    this.showMsgCallback = null
    this.closeCallback = null
    this.loadSessionReady = null
    this.sessionShow = []
    this.onMessageCallBack = {}
    this.equipmentLastInspectionTime = undefined
  }

  /** The login's own state: replies of calls made under it are dropped, its unanswered messages go. */
  private forgetLogin() {
    this.epoch++
    this.initializing = false
    this.token = ''
    this.outbox.clear()
    this.recordAsks = []
    this.confirmedConnections = 0
  }

  // ---- events ----

  onMessage(event: ChatEvent) {
    if (event.msgtype === 'chat_record') {
      const ask = this.takeRecordAsk(event)
      if (ask) this.reconcile(ask, event)
      // the client's own look at the records is no page's reply
      if (ask?.check) return
      this.recordAsk = ask
    }
    try {
      const once = this.onMessageCallBack[event.msgtype]
      if (once) {
        delete this.onMessageCallBack[event.msgtype]
        once(event)
      }
      chatEventHandlers[event.msgtype]?.(this, event)
    } finally {
      if (event.msgtype === 'chat_record') this.recordAsk = undefined
    }
  }

  /** Updates one row of the session list's `sessionList`, or adds it first when it is new. */
  imSession(update: SessionUpdate, page: ChatPage | null | undefined, move = true) {
    if (!page) return
    const list: SessionRow[] = Array.isArray(page.sessionList) ? page.sessionList : []
    const index = list.findIndex((row) => String(row.id) === String(update.id))
    if (index >= 0) {
      const row = list[index]
      if (update.unreadMessagesNumber !== false && update.unreadMessagesNumber !== undefined) row.unreadMessagesNumber = update.unreadMessagesNumber
      if (update.last_time) {
        row.last_time = update.last_time
        row.last_message = update.last_message ?? ''
      }
      if (move && index > 0) {
        list.splice(index, 1)
        list.unshift(row)
      }
      return
    }
    // an unread reset or a summary of a session not listed carries no row to show
    if (update.session_user === undefined || update.nickname === undefined) return
    const row = { ...update, ...presenceMarks(update.online), avatar: this.imgUrl(String(update.avatar ?? '')) } as SessionRow
    list.unshift(row)
    page.sessionList = list
    this.pageRefresh.addressList = true
  }

  formatMessage<T extends ChatMessage>(message: T): T {
    return formatMessage(message)
  }

  buildTrajectory(entry: TrajectoryEntry): string {
    return buildTrajectory(entry)
  }

  clearPageRefresh() {
    for (const flag of Object.keys(this.pageRefresh)) this.pageRefresh[flag] = false
  }

  newMessageNotice() {
    const shake = this.initializeData ? whole(this.initializeData.config.new_message_shake) : NaN
    if (shake === 2 || shake === 3) vibration.vibrateLong()
    this.newMessageRinging()
  }

  newMessageRinging() {
    const player = this.innerAudioContext
    if (!player) return
    player.play()
    setTimeout(() => player.stop(), RING_MS)
  }
}

export const ws = new ChatClient()
