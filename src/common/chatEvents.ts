// The handlers of the chat server's events, one function per `msgtype`. They write into the page
// that bound last (`ws.pageThat`); the handlers that belong to one screen check the top page
// first. A page family extends its own events here.
import { getCurrentPages, setNavigationBarTitle } from '@/platform/pages'
import { ui } from '@/platform/ui'
import type { ChatClientApi as ChatClient, ChatPage } from './chatClientApi'
import { command } from './chatCommands'
import { csrStatus, isPending, markMessage, mergeNewer, mergeOlder, OFFLINE_GRAY, OFFLINE_TEXT, presenceMarks } from './chatRecords'
import { whole, type ChatEvent, type ChatMessage, type MessageGroup, type SessionRow, type TrajectoryEntry } from './chatTypes'

/**
 * Takes the whole event because some handlers read fields beside `data`, such as `msg`, `code`,
 * `user_id` and `modulename`.
 */
export type EventHandler = (ws: ChatClient, event: ChatEvent) => void

/**
 * Compared with `===` to the top page's `route`, so a page that moves must be changed here too, or
 * the handlers bound to it silently do nothing.
 */
export const ROUTES = {
  sessionList: 'pages/session/session',
  chat: 'pages/message/message',
  sessionInfo: 'pages/session/info',
  profile: 'pages/user/info',
  editInfo: 'pages/user/edit-info',
} as const

/** Delays of the handlers' later steps, and the chat screen's scroll marks (Part of the chat screen). */
export const SESSION_READY_MS = 200
export const OLDER_RECORDS_MS = 300
export const FIRST_RECORDS_MS = 400
export const NEW_MESSAGE_SCROLL_MS = 800
export const MARK_FIRST_RECORDS = 99991
export const MARK_NEW_MESSAGE = 99994

/**
 * An empty page stack gives `undefined`, which equals no entry of `ROUTES`.
 */
export const topRoute = (): string | undefined => getCurrentPages().at(-1)?.route
/**
 * Ids are compared after `whole`; one that gives NaN matches nothing, not even another such id.
 */
const sameId = (a: unknown, b: unknown) => whole(a) === whole(b) && !Number.isNaN(whole(a))
/**
 * Compares as text, so 7 and "7" match. Without the check on `a`, two missing keys would both read
 * "undefined" and match.
 */
const sameUser = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
/**
 * Hands back the event's own object, not a copy: what a handler writes into it changes the event.
 * A missing or plain text payload reads as an empty object.
 */
const dataOf = (event: ChatEvent): Record<string, any> => (event.data && typeof event.data === 'object' ? event.data : {})

/** Queues a step for the session list's next show. */
const onListShow = (ws: ChatClient, step: (list: ChatPage) => void) => ws.sessionShow.push(step)

/** The open chat's unread count goes to 0 on the list, the row staying where it is. */
const clearUnreadOnList = (ws: ChatClient, sessionId: unknown) =>
  onListShow(ws, (list) => ws.imSession({ id: sessionId as number, unreadMessagesNumber: 0 }, list, false))

function showMsg(ws: ChatClient, event: ChatEvent) {
  ui.showToast({ title: String(event.msg ?? '') })
  // the action may read the event: an editor leaves only when the server took the save
  const once = ws.showMsgCallback as ((shown: ChatEvent) => void) | null
  // Cleared before the call, so the callback runs once and may set a new one that is not wiped
  // afterwards.
  ws.showMsgCallback = null
  once?.(event)
}

function initialize(ws: ChatClient, event: ChatEvent) {
  const info = dataOf(event).user_info
  if (info && ws.initializeData) {
    // The user info is stored before the connect steps below, so whatever they run can already
    // read it.
    info.avatar = ws.imgUrl(info.avatar)
    ws.initializeData.userinfo = info
  }
  ws.connectionConfirmed()
  ws.runConnectSuccess()
  ws.pushCid('save')
}

/**
 * Answers `close` when two inspections in a row carry the same time. A first "100" is only
 * remembered, a second "100" sends the command with its own `clientid`, and a "200" would just
 * replace the remembered value.
 */
function equipmentInspection(ws: ChatClient, event: ChatEvent) {
  const { time, clientid } = dataOf(event)
  const text = String(time)
  if (text === ws.equipmentLastInspectionTime) ws.send(command('equipmentInspection', { type: 'close', clientid: String(clientid) }))
  ws.equipmentLastInspectionTime = text
}

function newMessage(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  // Session rows keep the count under this name; the server sends it as `unread_msg_count`.
  data.unreadMessagesNumber = data.unread_msg_count
  const top = topRoute()
  // A copy, so the row handed to the list is not the event object the chat part reads below.
  const update = { ...data } as SessionRow
  if (top === ROUTES.sessionList && ws.pageThat) ws.imSession(update, ws.pageThat)
  else onListShow(ws, (list) => ws.imSession(update, list))

  const page = ws.pageThat
  // Unless this very session is open on top, the message only updates the list and gives the
  // notice; it is neither marked read nor drawn.
  if (top !== ROUTES.chat || !page || !sameId(page.id, data.id)) {
    ws.newMessageNotice()
    return
  }
  ws.send(command('readMessage', { record_id: data.record_id, session_id: data.id }))
  // Queued after the row update above, so the 0 stands behind the server's count in the queue.
  clearUnreadOnList(ws, data.id)
  ws.newMessageNotice()
  // the message's own id is its record's: the event's `id` is the session's
  const message = ws.formatMessage({ ...data, id: data.record_id } as ChatMessage)
  if (!Array.isArray(page.messageList)) page.messageList = []
  const groups = page.messageList as MessageGroup[]
  // A live message joins the last group whatever its date line; a group of its own is made only
  // for an empty list.
  if (groups.length) groups[groups.length - 1].data.push(message)
  else groups.push({ datetime: '刚刚', data: [message] })
  // The page is looked up again when the timer fires, since another may have bound in the
  // meantime.
  setTimeout(() => ws.pageThat?.scrollIntoFooter?.(0, MARK_NEW_MESSAGE), NEW_MESSAGE_SCROLL_MS)
}

function sessionList(ws: ChatClient, event: ChatEvent) {
  const rows = Array.isArray(event.data) ? (event.data as SessionRow[]) : []
  const page = ws.pageThat
  if (page) {
    if (rows.length) {
      // Rows are completed in place before the page gets them, so it never holds one without its
      // marks and full avatar.
      for (const row of rows) Object.assign(row, presenceMarks(row.online), { avatar: ws.imgUrl(row.avatar), unreadMessagesNumber: row.unread_msg_count })
      page.sessionList = rows
      page.loadStatus = false
    } else {
      page.sessionList = []
      page.loadStatus = '没有更多了...'
    }
  }
  // Runs even when no page is bound or the list came back empty.
  if (ws.loadSessionReady)
    setTimeout(() => {
      // Read at firing time: if two lists arrive within the delay, both set a timer, but the first
      // takes the callback and the second finds null.
      const ready = ws.loadSessionReady
      ws.loadSessionReady = null
      ready?.()
    }, SESSION_READY_MS)
}

function reloadSessionList(ws: ChatClient) {
  const page = ws.pageThat
  // The immediate reload uses the bound page, the queued one the list page it is given at show
  // time, as another page may be bound now.
  if (topRoute() === ROUTES.sessionList && page) ws.pageFun(page.pageDataLoad, page)
  else onListShow(ws, (list) => ws.pageFun(list.pageDataLoad, list))
}

function sessionSetting(ws: ChatClient, event: ChatEvent) {
  const info = dataOf(event).session_user_info
  if (!info || !ws.pageThat) return
  info.avatar = ws.imgUrl(info.avatar)
  ws.pageThat.info = info
}

function blacklist(ws: ChatClient, event: ChatEvent) {
  const { session_user, action } = dataOf(event)
  const info = ws.pageThat?.info
  if (topRoute() !== ROUTES.sessionInfo || !info || !sameUser(info.session_user, session_user)) return
  // Any other action leaves the flag as it was.
  if (action === 'del') info.blacklist = false
  else if (action === 'add') info.blacklist = true
}

function actionSession(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  const page = ws.pageThat
  if (data.action === 'transfer') {
    if (!page) return
    // Turned into the `value`/`label` pairs of the selection. A reply without a list counts as
    // nobody online and takes the modal branch, which also drops an earlier choice.
    const options = (Array.isArray(data.csr_list) ? data.csr_list : []).map((c: { admin_id: number; nickname: string }) => ({ value: c.admin_id, label: c.nickname }))
    if (options.length) {
      page.transferSelectList = options
      page.transferShow = true
    } else {
      void ui.showModal({ title: '温馨提示', content: '没有其他的客服代表在线~', showCancel: false })
      page.transferUser = ''
      page.transferShow = false
    }
  } else if (data.action === 'transfer_done') {
    ui.showToast({ title: '会话已转接~' })
    // Goes through `onMessage` like an event from the server, not by a direct call.
    ws.onMessage({ msgtype: 'reload-session-list' })
  }
}

function messageInput(ws: ChatClient, event: ChatEvent) {
  const { session_id, type } = dataOf(event)
  const page = ws.pageThat
  // Any type other than `input` ends the typing state.
  if (topRoute() === ROUTES.chat && page && sameId(page.id, session_id)) page.sessionUserInputStatus = type === 'input'
}

function sendMessage(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  const ok = whole(event.code) === 1
  if (data.message_id !== undefined && data.message_id !== null) {
    ws.messageAnswered(data.message_id)
    // a refusal carries no id of the server's: the local one keeps the message apart from others
    const serverId = data.id !== undefined && data.id !== null && data.id !== '' ? { id: data.id } : {}
    // Setting a status ends the pending state that `isPending` tests, and taking the server's id
    // lets later records recognise this bubble instead of adding it twice. Code 1 gives status 0,
    // any other code gives 3.
    markMessage(ws.pageThat?.messageList, data.message_id, { ...serverId, status: ok ? 0 : 3 })
  }
  // Narrower than the failure mark: a code that is neither 0 nor 1 marks the bubble as failed
  // without a toast.
  if (whole(event.code) === 0) ui.showToast({ title: String(data.msg ?? '') })
}

function readMessageDone(ws: ChatClient, event: ChatEvent) {
  const page = ws.pageThat
  if (topRoute() !== ROUTES.chat || !page || !sameId(page.id, dataOf(event).session_id) || !Array.isArray(page.messageList)) return
  for (const group of page.messageList as MessageGroup[]) {
    // only a message the server has taken and the visitor not yet read
    const unread = group.data.find((m) => m.sender === 'me' && m.status === 0)
    if (unread) unread.status = 1
  }
}

function addressList(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  if (!ws.pageThat) return
  ws.pageThat.indexList = data.initialPinyinIndex ?? []
  ws.pageThat.users = data.initialPinyinArr ?? {}
}

function uploadMultipart(ws: ChatClient, event: ChatEvent) {
  const fields = dataOf(event).upload_multipart
  // Copied, so fields the page adds or changes stay out of the event.
  if (fields && ws.pageThat) ws.pageThat.uploadFormData = { ...fields }
}

function userAllFastReply(ws: ChatClient, event: ChatEvent) {
  // Kept on the client, not on a page, so the replies outlast page changes.
  if (ws.initializeData) ws.initializeData.fastReply = Array.isArray(event.data) ? event.data : []
}

/**
 * A list of nothing but pending own bubbles counts as having no records. The first page then
 * replaces it, and the bubbles come back through `pendingMessages`.
 */
const hasRecords = (groups: unknown) => Array.isArray(groups) && groups.some((g: MessageGroup) => g?.data?.some((m) => !isPending(m)))

/**
 * One reply type serves three cases: page 1 over shown records is merged at the end, page 1 on a
 * fresh screen becomes the list, and a higher page goes in front.
 */
function chatRecord(ws: ChatClient, event: ChatEvent) {
  const page = ws.pageThat
  if (topRoute() !== ROUTES.chat || !page) return
  // the reply of another session's request
  if (ws.recordAsk && ws.recordAsk.sessionId !== String(page.id)) return
  const data = dataOf(event)
  const info = data.session_info
  if (info) {
    info.avatar = ws.imgUrl(info.avatar)
    info.status = csrStatus(info.status)
    page.info = info
  }
  const groups: MessageGroup[] = Array.isArray(data.chat_record) ? data.chat_record : []
  for (const group of groups) {
    if (!Array.isArray(group.data)) group.data = []
    // Formats in place before the cases part, so merged and replaced lists both hold parsed cards
    // and file suffixes.
    for (const message of group.data) ws.formatMessage(message)
  }
  const first = whole(data.page) === 1
  clearUnreadOnList(ws, page.id ?? info?.id)
  if (first && hasRecords(page.messageList)) {
    // a catch-up after a reconnect: what came meanwhile joins the list, the older pages stay
    const added = mergeNewer(page.messageList, groups)
    // An existing paging position is kept. With pages 1 to 3 loaded it stands at 4, and the 2 from
    // this reply would fetch shown pages again.
    if (page.loadRecordsData === undefined) page.loadRecordsData = data.next_page
    if (added) setTimeout(() => ws.pageThat?.scrollIntoFooter?.(0, MARK_NEW_MESSAGE), NEW_MESSAGE_SCROLL_MS)
    return
  }
  page.loadRecordsData = data.next_page
  if (first) {
    // messages sent before the first records came, or still unanswered from an earlier visit
    const waiting = ws.pendingMessages(page.id)
    if (waiting.length) {
      if (groups.length) groups[groups.length - 1].data.push(...waiting)
      else groups.push({ datetime: '刚刚', data: waiting })
    }
    page.messageList = groups
    setTimeout(() => ws.pageThat?.scrollIntoFooter?.(0, MARK_FIRST_RECORDS), FIRST_RECORDS_MS)
    return
  }
  if (!Array.isArray(page.messageList)) page.messageList = []
  // `mergeOlder` expects each group in display order, so a higher page's messages are turned round
  // here; those of page 1 are used as they come.
  for (const group of groups) group.data = [...group.data].reverse()
  mergeOlder(page.messageList, groups)
  setTimeout(() => {
    const now = ws.pageThat
    if (!now) return
    const height = Number(now.messageAreaHeight?.() ?? 0)
    // Moves down by the height the area gained, so the reader's place holds: an area now 3000 high
    // with 1800 stored gives 1200. Measured after the delay, because the new records must be laid
    // out first.
    now.wrapperScrollTop = height - Number(now.wrapperScrollHeight ?? 0)
    now.wrapperWithAnimation = true
  }, OLDER_RECORDS_MS)
}

const EDIT_ROWS = {
  nickname: { title: '昵　　称', placeholderTitle: '昵称', type: 'input' },
  contact: { title: '联系方式', placeholderTitle: '联系方式', type: 'input' },
  referrer: { title: '用户来路', placeholderTitle: '用户来路', type: 'textarea' },
  note: { title: '备注', placeholderTitle: '备注，仅客服代表可见', type: 'textarea' },
} as const

/**
 * The key goes along as `name`, and a missing value becomes empty text for the form field.
 */
const editRow = (name: keyof typeof EDIT_ROWS, value: unknown) => ({ ...EDIT_ROWS[name], name, value: value ?? '' })
/**
 * Only missing or empty values become a dash; a 0 is shown as 0.
 */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : v)

function userInfo(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  // The request as the server echoes it; its `method` tells an edit form's reply from a profile's.
  const echoed = data.data ?? {}
  const info = data.info
  const page = ws.pageThat
  if (!page || !info) return
  // Page id 0 stands for the representative's own profile, which has fewer rows and no send
  // button.
  const own = whole(page.id) === 0
  if (echoed.method === 'edit') {
    // a late reply must not turn the profile's rows into form rows
    if (topRoute() !== ROUTES.editInfo) return
    page.showAvatarUpload = true
    page.avatarFileList = [{ url: info.avatar }]
    // Another user's form starts from `nickname_origin`, while the own form uses `nickname`.
    page.detail = own
      ? [editRow('nickname', info.nickname)]
      : [editRow('nickname', info.nickname_origin), editRow('contact', info.contact), editRow('referrer', info.referrer), editRow('note', info.note)]
    setNavigationBarTitle('编辑资料')
    return
  }
  info.status = csrStatus(info.status)
  // Set on whichever page is bound; only the rows and buttons below need the profile on top.
  page.info = info
  if (topRoute() !== ROUTES.profile) return
  const send = { action: 'open-session', btype: 'success', name: '发送消息', opt: '' }
  const edit = { action: 'userinfo-opt', btype: 'default', name: '编辑资料', opt: 'edit' }
  const detail = [
    { title: '账号', value: shown(info.id) },
    { title: '身份', value: info.source === 'csr' ? '客服代表' : '用户' },
  ]
  if (!own) detail.push({ title: '联系方式', value: shown(info.contact) }, { title: '管理备注', value: shown(info.note) }, { title: '用户来源', value: shown(info.referrer) })
  page.detail = detail
  page.buttons = own ? [edit] : [send, edit]
  setNavigationBarTitle(own ? '我的资料' : '查看资料')
}

/** The echoed request of a paged reply, as the page's paging state: asked again with a higher page. */
const pagingState = (echoed: Record<string, unknown>) => (echoed.nextpage ? { ...echoed, method: 'get' } : false)

function appendOrReplace(page: ChatPage, field: string, echoedPage: unknown, rows: unknown[]) {
  // Page 1 starts the list afresh, so a reload does not double its rows. Later pages build a new
  // array, and a field that is no array yet counts as empty.
  page[field] = whole(echoedPage) === 1 ? rows : [...(Array.isArray(page[field]) ? page[field] : []), ...rows]
}

function fastReply(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  const echoed = data.data ?? {}
  const page = ws.pageThat
  if (!page) return
  if (echoed.method === 'edit') {
    const form = { ...(data.info ?? {}) }
    // The form holds a boolean, with only 0 as off; the list rows below keep the number.
    form.status = whole(form.status) !== 0
    page.form = form
    return
  }
  page.loadFastReply = pagingState(echoed)
  const rows = (Array.isArray(data.fastreply) ? data.fastreply : []).map((r: Record<string, unknown>) => ({ ...r, status: whole(r.status) }))
  appendOrReplace(page, 'quickReply', echoed.page, rows)
}

function blacklists(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  const echoed = data.data ?? {}
  const page = ws.pageThat
  if (!page) return
  // Becomes `false` once the echo has no `nextpage`, which ends the paging.
  page.loadData = pagingState(echoed)
  appendOrReplace(page, 'users', echoed.page, Array.isArray(data.users) ? data.users : [])
}

function trajectory(ws: ChatClient, event: ChatEvent) {
  const data = dataOf(event)
  const page = ws.pageThat
  if (!page) return
  page.chat_record_page = data.next_page
  const byDate: Record<string, TrajectoryEntry[]> = data.trajectory && typeof data.trajectory === 'object' ? data.trajectory : {}
  // Must run once per entry and before the merge: for log type 0 the old note becomes part of the
  // new text, so a second run would nest it.
  for (const entries of Object.values(byDate)) for (const entry of entries) entry.note = ws.buildTrajectory(entry)
  if (whole(data.page) === 1 || !page.trajectory) {
    page.trajectory = byDate
    return
  }
  for (const [date, entries] of Object.entries(byDate)) {
    // A date split over two pages keeps one list, the later page's entries behind those already
    // there.
    if (page.trajectory[date]) page.trajectory[date].push(...entries)
    else page.trajectory[date] = entries
  }
}

/**
 * Patches the bound page only: rows on the session list, the header's status on the visitor's open
 * chat. Other screens ignore the event.
 */
function presence(ws: ChatClient, event: ChatEvent, online: boolean) {
  const page = ws.pageThat
  const top = topRoute()
  if (!page) return
  if (top === ROUTES.sessionList && Array.isArray(page.sessionList)) {
    for (const row of page.sessionList as SessionRow[])
      if (sameUser(row.session_user, event.user_id)) Object.assign(row, online ? { user_status: '', avatar_gray: '' } : { user_status: OFFLINE_TEXT, avatar_gray: OFFLINE_GRAY })
  } else if (top === ROUTES.chat && page.info && sameUser(page.info.session_user, event.user_id)) {
    page.info.status = online ? { chinese: '在线', value: 3 } : { chinese: '离线', value: 0 }
  }
}

/**
 * Looked up by `msgtype`; a type without an entry gives `undefined`, so test before calling.
 */
export const chatEventHandlers: Record<string, EventHandler | undefined> = {
  show_msg: showMsg,
  initialize,
  'equipment-inspection': equipmentInspection,
  new_message: newMessage,
  'session-list': sessionList,
  // Search results pass as a session list under a changed `msgtype`, so they replace the rows
  // shown.
  search_user: (ws, event) => ws.onMessage({ ...event, msgtype: 'session-list' }),
  logout: (ws) => ws.logout(),
  'reload-session-list': reloadSessionList,
  'session-setting': sessionSetting,
  blacklist,
  action_session: actionSession,
  message_input: messageInput,
  send_message: sendMessage,
  read_message_done: readMessageDone,
  'address-list': addressList,
  upload_multipart: uploadMultipart,
  'user-all-fast-reply': userAllFastReply,
  chat_record: chatRecord,
  'user-info': userInfo,
  'fast-reply': fastReply,
  blacklists,
  trajectory,
  // a visitor's presence only: the representatives' own is no session's
  online: (ws, event) => event.modulename === 'index' && presence(ws, event, true),
  offline: (ws, event) => presence(ws, event, false),
}
