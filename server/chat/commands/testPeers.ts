// Representatives and visitors on the stand-in's socket, for the chat server's tests.
import { afterEach, beforeEach } from 'vitest'
import type { WebSocket } from 'ws'
import { testServer } from '../../testing'
import { demoPassword } from '../../seed'

type Server = Awaited<ReturnType<typeof testServer>>

export interface Peer {
  socket: WebSocket
  events: Array<Record<string, any>>
  /** The close code, once the socket closes. */
  closed: Promise<number>
  send(a: string, data?: unknown): void
  /** The next event of `type` after the ones already taken. */
  next(type: string): Promise<Record<string, any>>
}

/** A representative's peer with the sign-in token (`token`) and the socket's token (`socketToken`). */
export type Representative = Peer & { token: string; socketToken: string }

export async function peer(app: Server, query: string): Promise<Peer> {
  const events: Array<Record<string, any>> = []
  let closed!: Promise<number>
  const socket = await app.injectWS(`/?${query}`, {}, {
    onInit(ws) {
      ws.on('message', (raw) => events.push(JSON.parse(raw.toString())))
      closed = new Promise((r) => ws.on('close', (code) => r(code)))
    },
  })
  const taken = new Map<string, number>()
  return {
    socket,
    events,
    closed,
    send: (a, data) => socket.send(JSON.stringify({ c: 'Message', a, data })),
    async next(type) {
      const from = taken.get(type) ?? 0
      for (let i = 0; i < 400; i++) {
        const hits = events.filter((e) => e.msgtype === type)
        if (hits.length > from) {
          taken.set(type, from + 1)
          return hits[from]
        }
        await new Promise((r) => setTimeout(r, 5))
      }
      throw new Error(`no "${type}" came; got ${events.map((e) => e.msgtype).join(', ')}`)
    },
  }
}

/** A representative signed in through captcha, login and initialize, with the socket greeted. */
export async function representative(app: Server, username = 'kefu01'): Promise<Representative> {
  const pre = (await app.inject({ method: 'POST', url: '/api/kefu/captchaPre' })).json().data.captcha_id
  const answer = (await app.inject({ url: `/__test/chat/captcha?captcha_id=${pre}` })).json().answer
  const login = (await app.inject({ method: 'POST', url: '/api/kefu/login', payload: { username, password: demoPassword(), captcha: answer, captcha_id: pre } })).json()
  const token = login.data.userinfo.token as string
  const init = (await app.inject({ url: `/addons/kefu/index/initialize?token=${token}` })).json()
  const socketToken = init.data.token_list.kefu_token as string
  const p = await peer(app, `modulename=admin&platform=uni&token=${socketToken}`)
  await p.next('initialize')
  return Object.assign(p, { token, socketToken })
}

/** A fresh, ready stand-in for every test of the file, with its peers. */
export function chatServerPerTest() {
  let app: Server | undefined
  beforeEach(async () => {
    app = await testServer()
    await app.ready()
  })
  afterEach(async () => {
    await app!.dispose()
  })
  const current = () => {
    if (!app) throw new Error('the stand-in starts in beforeEach')
    return app
  }
  return {
    get app() {
      return current()
    },
    db: () => current().standIn.db,
    peer: (query: string) => peer(current(), query),
    representative: (username?: string) => representative(current(), username),
  }
}
