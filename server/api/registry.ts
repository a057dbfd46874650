import type { Database, DbModule, UserRow } from '../db'

export type { Database, UserRow }

export type Access = 'open' | 'user' | 'merchant' | 'salesman' | 'agent' | 'admin' | 'supplier' | 'storage' | 'designer'

/** The envelope of every API reply: code 1 is success, 0 a refusal whose msg the app shows. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Ctx {
  /** The form fields, every value a text. */
  body: Record<string, string>
  /** The signed-in user; always set for every access but 'open'. */
  user: UserRow | null
  /** The token the request carried (body first, then header), '' when none. */
  token: string
  db: Database
  /** This server's own address as the client reached it, e.g. "http://127.0.0.1:8787". */
  origin: string
  /** Milliseconds since the epoch (fixed in tests). */
  now(): number
  /** A development log line, tagged with the path (printed when code logging is on). */
  log(msg: string): void
}

export type Handler = (ctx: Ctx) => ApiReply | Promise<ApiReply>

export type ApiFn = (path: string, access: Access, handler: Handler) => void

/** A feature module: one file per feature under server/api/<family>/. */
export interface ApiModule extends DbModule {
  register(api: ApiFn): void
}

export interface Route {
  path: string
  access: Access
  handler: Handler
}

export function ok<T>(data?: T, msg = '操作成功'): ApiReply<T | null> {
  return { code: 1, msg, data: data === undefined ? null : data }
}

export function fail(msg: string): ApiReply<null> {
  return { code: 0, msg, data: null }
}

/** True when the user holds the role the access names. */
export function hasRole(user: UserRow, access: Access): boolean {
  switch (access) {
    case 'open':
    case 'user':
      return true
    case 'merchant':
      return user.shop_id > 0
    case 'salesman':
      return user.is_yewuyuan > 0
    case 'agent':
      return user.type > 0
    case 'admin':
      return user.is_guanliyuan > 0
    case 'supplier':
      return user.is_gongyingshang > 0
    case 'storage':
      return user.is_cangchu > 0
    case 'designer':
      return user.is_guanggao > 0
  }
}

export class Registry {
  readonly routes = new Map<string, Route>()

  /** Registers a path exactly as the app writes it (letter case matters, no leading slash). */
  readonly api: ApiFn = (path, access, handler) => {
    const key = path.replace(/^\/+/, '')
    if (this.routes.has(key)) throw new Error(`API path registered twice: ${key}`)
    this.routes.set(key, { path: key, access, handler })
  }

  /** The route for a requested path; a doubled slash after "api/" names the same path. */
  find(requested: string): Route | undefined {
    return this.routes.get(requested.replace(/^\/+/, ''))
  }
}

/** Encodes fields as an application/x-www-form-urlencoded body, in the order given (for tests). */
export function form(obj: Record<string, string | number | boolean | null | undefined>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(obj)) params.append(k, v == null ? '' : String(v))
  return params.toString()
}
