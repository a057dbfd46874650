import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { userByToken } from './auth'
import { BadField } from './fields'
import { openDb, type Database } from './db'
import { modules as featureModules } from './api/index'
import { fail, hasRole, Registry, type ApiModule, type Ctx } from './api/registry'
import { setSettings } from './settings'
import { registerUpload, UPLOAD_MAX_BYTES } from './upload'
import { CODE_DIR_NAME, CODE_PREFIX } from './api/shop/codePicture'
import { registerCommonUpload } from './api/common/upload'
import { registerDemoPages } from './demo-pages'
import { registerBuiltApp } from './builtApp'
import { registerSalesmanCode } from './api/Agent/salesmen'
import { registerAdvertisementCode } from './api/user/advertisement'
import { registerCashier } from './demo/cashier'
import { registerUnionpaySign } from './api/shop/unionpaySign'
import { registerSigninDemo, registerSigninTestHooks } from './demo/signin'
import { registerChat } from './chat'
import { chatDbModules } from './chat/modules'

const here = path.dirname(fileURLToPath(import.meta.url))
export const ASSETS_DIR = path.join(here, 'assets')

export interface ServerOptions {
  dbPath: string
  /** The built app, served at "/" when it holds an index.html. */
  distDir?: string
  /** Where uploads are stored; defaults to "uploads" beside the database file. */
  uploadDir?: string
  /** Print development log lines (SMS codes and the like) to the console. */
  logCodes?: boolean
  /** The /__test/ routes; on by default only when NODE_ENV is "test". */
  testHooks?: boolean
  /** app_settings rows written at start (the version record for demos). */
  settings?: Record<string, string>
  /** Modules registered after the app's own (tests). */
  extraModules?: Array<[string, ApiModule]>
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: { db: Database; registry: Registry; uploadDir: string }
  }
}

const API_PREFIX = '/index.php/api/'

/** Form fields as texts; a repeated field keeps its first value. */
function formFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (!body || typeof body !== 'object') return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v
    if (first == null) out[k] = ''
    else out[k] = typeof first === 'object' ? JSON.stringify(first) : String(first)
  }
  return out
}

function headerText(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

const isApiUrl = (url: string) => url.startsWith('/index.php/') || url.startsWith('/addons/')

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const mods = [...featureModules, ...(opts.extraModules ?? [])]
  const db = openDb(opts.dbPath, [...mods, ...chatDbModules])
  if (opts.settings && Object.keys(opts.settings).length) setSettings(db, opts.settings)

  const registry = new Registry()
  for (const [, mod] of mods) mod.register(registry.api)

  const uploadDir = opts.uploadDir ?? path.join(path.dirname(opts.dbPath), 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  const now = opts.now ?? Date.now

  const app = Fastify({ logger: false })
  app.decorate('standIn', { db, registry, uploadDir })
  app.addHook('onClose', async () => {
    db.close()
  })

  // Set before any route: a route keeps the handlers in force when it is added.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php/api')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) console.error(err)
    if (isApiUrl(req.url)) {
      const msg = status === 413 ? '提交的内容过大' : status >= 500 ? '系统繁忙，请稍后再试' : '请求格式有误'
      return reply.code(200).send(fail(msg))
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server Error' : 'Bad Request')
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11 } })

  // Any origin may call the API and the upload endpoint, with the token header.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiUrl(req.url)) return
    // replies are the user's own, current data: never kept by a browser or a proxy
    reply.header('Cache-Control', 'no-store')
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'token, content-type')
    reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
    reply.header('Access-Control-Max-Age', '86400')
    if (req.method === 'OPTIONS') {
      reply.code(204).send()
      return reply
    }
  })

  app.post(`${API_PREFIX}*`, async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const requested = req.params['*']
    const route = registry.find(requested)
    if (!route) return reply.code(404).send(fail('接口不存在'))
    const body = formFields(req.body)
    const token = body.token || headerText(req.headers.token)
    const user = userByToken(db, token)
    if (route.access !== 'open') {
      if (!user) return reply.send(fail('请先登录'))
      if (!hasRole(user, route.access)) return reply.send(fail('没有权限'))
    }
    const ctx: Ctx = {
      body,
      user,
      token,
      db,
      origin: `${req.protocol}://${req.host}`,
      now,
      log: (msg) => {
        if (opts.logCodes) console.log(`[${route.path}] ${msg}`)
      },
    }
    try {
      return reply.send(await route.handler(ctx))
    } catch (err) {
      if (err instanceof BadField) return reply.send(fail(err.message))
      console.error(`[${route.path}]`, err)
      return reply.send(fail('系统繁忙，请稍后再试'))
    }
  })

  registerUpload(app, uploadDir)
  registerCommonUpload(app, uploadDir)
  registerDemoPages(app)
  registerSalesmanCode(app, db)
  registerAdvertisementCode(app, db)
  registerCashier(app)
  registerUnionpaySign(app, db)
  registerSigninDemo(app)

  // The seed pictures and fixed icons never change while a stand-in runs: a phone keeps them a day.
  const FIXED_FILES_CACHE = 'public, max-age=86400'
  await app.register(fastifyStatic, {
    root: path.join(ASSETS_DIR, 'seed'),
    prefix: '/oss/seed/',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', FIXED_FILES_CACHE)
    },
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/oss/uploads/',
    decorateReply: false,
    // uploads come from visitors: never let a browser guess another type for them
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
  await app.register(fastifyStatic, {
    root: path.join(ASSETS_DIR, 'static', 'img'),
    prefix: '/static/img/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', FIXED_FILES_CACHE)
    },
  })
  await app.register(fastifyStatic, {
    root: path.join(ASSETS_DIR, 'static', 'icon'),
    prefix: '/static/icon/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', FIXED_FILES_CACHE)
    },
  })
  // sub-code pictures, drawn beside the database
  const codesDir = path.join(path.dirname(opts.dbPath), CODE_DIR_NAME)
  fs.mkdirSync(codesDir, { recursive: true })
  await app.register(fastifyStatic, { root: codesDir, prefix: CODE_PREFIX, decorateReply: false })
  const distIndex = opts.distDir ? path.join(path.resolve(opts.distDir), 'index.html') : ''
  const appPage = distIndex !== '' && fs.existsSync(distIndex) ? await registerBuiltApp(app, path.dirname(distIndex)) : null
  // "/" is both the app's page and the chat server's socket
  await registerChat(app, {
    db,
    now,
    testHooks: opts.testHooks ?? process.env.NODE_ENV === 'test',
    rootPage: async (req, reply) =>
      appPage
        ? appPage(req, reply)
        : reply.type('text/plain; charset=utf-8').send('栎禾惠 stand-in: the app is not built yet (run vite build).'),
  })

  if (opts.testHooks ?? process.env.NODE_ENV === 'test') {
    app.post('/__test/settings', async (req) => {
      setSettings(db, formFields(req.body))
      return { code: 1, msg: '操作成功', data: null }
    })
    registerSigninTestHooks(app)
  }

  return app
}
