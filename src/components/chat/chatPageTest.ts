// Steps the chat pages' tests share: the one chat client, connected over the fake socket.
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { ws } from '@/common/ws'
import { createChatSettings } from '@/common/chatSettings'
import type { FakeSocketTask } from '@/platform/socket'
import type { Fakes, OpenedApp } from '@/test/harness'

export const SITE = settings.chatServer
export const CSR = { id: 7, nickname: '客服小禾', avatar: '/assets/addons/kefu/img/avatar/csr1.png' }
export const CHAT_CONFIG = {
  wss_switch: 0,
  websocket_port: 8787,
  uni_push_switch: 0,
  new_message_shake: 0,
  ringing: '/ring.wav',
  input_status_display: 1,
  upload: { cdnurl: '', uploadurl: `${SITE}/api/kefu/upload` },
}

/** A client as the app starts it: unconnected, no flags, nothing bound. */
export function resetChat() {
  ws.close()
  ws.config = createChatSettings()
  ws.pageRefresh = { session: false, addressList: false }
  ws.pageThat = null
}

/** Signs the client in and opens its socket up to the server's "initialize", which runs waiting page actions. */
export async function connectChat(f: Fakes, config: object = {}): Promise<FakeSocketTask> {
  f.http.on(`${SITE}/addons/kefu/index/initialize?modulename=admin&token=HT`, {
    code: 1,
    data: { config: { ...CHAT_CONFIG, ...config }, fast_reply: [], token_list: { kefu_token: 'K' }, user_info: CSR },
  })
  ws.init('HT')
  await flushPromises()
  const task = f.socket.last()!
  task.open()
  task.receive({ msgtype: 'initialize', data: { user_info: { ...CSR } } })
  return task
}

/** The commands sent over the socket, without the pings; of one action when named. */
export const commandsOf = (task: FakeSocketTask, a?: string) =>
  (task.commands() as Array<{ c: string; a: string; data?: unknown }>).filter((c) => c.a !== 'ping' && (!a || c.a === a))

/** The server sends an event; the page renders it. */
export async function serverSends(app: OpenedApp, task: FakeSocketTask, event: object) {
  task.receive(event)
  await app.settle()
}

/** Kit pieces teleported out of the page frame (sheets, dialogs, pickers). */
export const inBody = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
export const allInBody = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]

/** A press held as long as the phone's long press. */
export async function longPress(app: OpenedApp, el: HTMLElement) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
  await new Promise((r) => setTimeout(r, 400))
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
