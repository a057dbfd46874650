// Helpers for the stand-in's own tests and for feature modules' tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { issueToken } from './auth'
import { form, type ApiReply } from './api/registry'

export function tempDir(prefix = 'standin-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** A server on a new temporary database; `close()` also deletes the files. */
export async function testServer(
  opts: Partial<ServerOptions> = {},
): Promise<FastifyInstance & { dir: string; dispose(): Promise<void> }> {
  const dir = tempDir()
  const app = await buildServer({ dbPath: path.join(dir, 'app.db'), testHooks: true, ...opts })
  return Object.assign(app, {
    dir,
    async dispose() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  })
}

/** POSTs a form to an API path as the app does (path relative to /index.php/api/). */
export async function postApi(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<ApiReply & { status: number }> {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php/api/${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(fields),
  })
  return { status: res.statusCode, ...(res.json() as ApiReply) }
}

/** Signs a seeded account in by its mobile and returns the token. */
export function tokenFor(app: FastifyInstance, mobile: string): string {
  const row = app.standIn.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no user ${mobile}`)
  return issueToken(app.standIn.db, row.id)
}
