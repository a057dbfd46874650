// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { ok, type ApiModule } from './api/registry'
import { start } from './main'
import { postApi, tempDir, tokenFor } from './testing'

// A module that writes the signed-in user's text, standing for carts, orders and addresses.
const memo: ApiModule = {
  schema: 'CREATE TABLE IF NOT EXISTS test_memo (user_id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
  register(api) {
    // The 'user' argument is the access level the call is registered with, and the handler relies
    // on it when it writes user!.id.
    api('Test/setMemo', 'user', ({ db, body, user }) => {
      // user_id is the primary key, so a second write by the same user replaces the row instead of
      // failing.
      db.prepare('INSERT OR REPLACE INTO test_memo (user_id, text) VALUES (?, ?)').run(user!.id, body.text)
      return ok()
    })
    // get() gives undefined when the user has no row; null takes its place because JSON has no
    // undefined.
    api('Test/getMemo', 'user', ({ db, user }) =>
      ok(db.prepare('SELECT text FROM test_memo WHERE user_id = ?').get(user!.id) ?? null),
    )
  },
}

const dirs: string[] = []
const apps: FastifyInstance[] = []
// Servers close before their directories go, since each holds a database file open inside one.
// splice(0) empties both lists, so the next test starts with nothing to clean up.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  vi.restoreAllMocks()
})
function dbFile() {
  const d = tempDir()
  dirs.push(d)
  return path.join(d, 'app.db')
}

describe('persistence', () => {
  it('keeps written rows and sessions across a restart on the same file, without seeding twice', async () => {
    const dbPath = dbFile()
    // This server is closed by hand below and so stays out of `apps`; the second one may open the
    // file only after that.
    const first = await buildServer({ dbPath, extraModules: [['test/memo', memo]] })
    const token = tokenFor(first, '13800000001')
    expect((await postApi(first, 'Test/setMemo', { token, text: '购物车里有两杯奶茶' })).code).toBe(1)
    const shops = (first.standIn.db.prepare('SELECT count(*) AS n FROM shops').get() as { n: number }).n
    await first.close()

    const second = await buildServer({ dbPath, extraModules: [['test/memo', memo]] })
    apps.push(second)
    // The token was issued by the first server, so an answer with code 1 shows that the session
    // was read back from the file.
    expect(await postApi(second, 'Test/getMemo', { token })).toMatchObject({ code: 1, data: { text: '购物车里有两杯奶茶' } })
    expect((second.standIn.db.prepare('SELECT count(*) AS n FROM shops').get() as { n: number }).n).toBe(shops)
  })

  it('seeds a module added to an existing database once', async () => {
    const dbPath = dbFile()
    // Builds and closes the database without the extra module, so the core seed is already done
    // when `late` first appears.
    await (await buildServer({ dbPath })).close()
    const late: ApiModule = {
      schema: 'CREATE TABLE IF NOT EXISTS test_late (id INTEGER PRIMARY KEY)',
      // DEFAULT VALUES takes a new id on each run, so a repeated seed would show as a count of 2
      // rather than as an error.
      seed: (db) => void db.prepare('INSERT INTO test_late DEFAULT VALUES').run(),
      register() {},
    }
    for (let i = 0; i < 2; i++) {
      const app = await buildServer({ dbPath, extraModules: [['test/late', late]] })
      expect((app.standIn.db.prepare('SELECT count(*) AS n FROM test_late').get() as { n: number }).n).toBe(1)
      await app.close()
    }
  })
})

describe('start', () => {
  // Port 0 lets the system pick a free port; `extra` is spread last and can override the rest.
  const env = (dbPath: string, extra: Record<string, string> = {}) => ({ PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, ...extra })

  it('listens, keeps the database between starts and begins anew with --fresh or FRESH=1', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dbPath = dbFile()
    const setVersion = (app: FastifyInstance, v: string) =>
      app.standIn.db.prepare("UPDATE app_settings SET value = ? WHERE key = 'versionName'").run(v)
    const version = async (app: FastifyInstance) =>
      ((await postApi(app, 'index/checkApkVersion')).data as { versionName: string }).versionName

    let app = await start([], env(dbPath))
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^栎禾惠 stand-in: http:\/\/127\.0\.0\.1:\d+\/$/))
    const port = (app.server.address() as { port: number }).port
    // This goes through the real socket, and the doubled slash after "api" must be accepted too.
    const res = await fetch(`http://127.0.0.1:${port}/index.php/api//index/checkApkVersion`, { method: 'POST' })
    expect((await res.json()).code).toBe(1)
    setVersion(app, '9.9.9')
    await app.close()

    app = await start([], env(dbPath))
    expect(await version(app)).toBe('9.9.9')
    setVersion(app, '9.9.9')
    await app.close()

    app = await start(['--fresh'], env(dbPath))
    expect(await version(app)).toBe('3.1.0')
    // Without this write the version would already be 3.1.0, and the FRESH=1 step would pass even
    // if nothing had been discarded.
    setVersion(app, '9.9.9')
    await app.close()

    app = await start([], env(dbPath, { FRESH: '1' }))
    apps.push(app)
    expect(await version(app)).toBe('3.1.0')
  })

  it('takes the version record for demos from VERSION_NAME and VERSION_FORCE', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = await start([], env(dbFile(), { VERSION_NAME: '3.2.0', VERSION_FORCE: '1' }))
    apps.push(app)
    // The setting is given as the text '1', but the answer must carry the number 1.
    expect((await postApi(app, 'index/checkApkVersion')).data).toMatchObject({ versionName: '3.2.0', force: 1 })
  })
})
