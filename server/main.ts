/*
 * Turns command-line arguments and environment variables into one listening server. The start
 * function settles port, host and database path, removes the old database files when asked, then
 * builds the app and listens; the removal has to come before buildServer, which is given the same
 * path. Run as the entry script, the module calls start itself and ties process signals to closing
 * the app; imported, it starts nothing.
 */
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { removeDbFiles } from './db'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Starts the stand-in from command-line arguments and environment:
 * PORT (8787), HOST (127.0.0.1), DB_PATH (server/data/app.db), FRESH=1 or --fresh (start from a
 * new database), VERSION_NAME / VERSION_FORCE (the version record the update check reads).
 */
export async function start(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Promise<FastifyInstance> {
  const port = Number(env.PORT ?? 8787)
  const host = env.HOST || '127.0.0.1'
  const dbPath = env.DB_PATH ? path.resolve(env.DB_PATH) : path.join(repoRoot, 'server', 'data', 'app.db')
  if (argv.includes('--fresh') || env.FRESH === '1') removeDbFiles(dbPath)

  const settings: Record<string, string> = {}
  if (env.VERSION_NAME) settings.versionName = env.VERSION_NAME
  // An unset or empty VERSION_FORCE leaves the key out, while any other value than 1 writes an
  // explicit '0'.
  if (env.VERSION_FORCE !== undefined && env.VERSION_FORCE !== '') settings.force = env.VERSION_FORCE === '1' ? '1' : '0'

  const app = await buildServer({ dbPath, distDir: path.join(repoRoot, 'dist'), logCodes: true, settings })
  await app.listen({ port, host })
  // With PORT=0 the system picks the port, so the bound one is read back for the log.
  const addr = app.server.address() as AddressInfo
  console.log(`栎禾惠 stand-in: http://${host}:${addr.port}/`)
  return app
}

const isEntry = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
if (isEntry) {
  start().then(
    (app) => {
      const stop = () => {
        app.close().then(() => process.exit(0))
      }
      process.once('SIGINT', stop)
      process.once('SIGTERM', stop)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
