import type { Database } from './db'

export function getSetting(db: Database, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : fallback
}

export function setSettings(db: Database, values: Record<string, string>): void {
  const put = db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  db.transaction(() => {
    for (const [k, v] of Object.entries(values)) put.run(k, v)
  })()
}

/** Seed rows write "{origin}" where an absolute address of this server belongs (avatars, web pages). */
export function withOrigin(text: string, origin: string): string {
  return text.split('{origin}').join(origin)
}

/** The positional settings array, with "{origin}" replaced by this server's address. */
export function readConfigList(db: Database, origin: string): string[] {
  const rows = db.prepare('SELECT position, value FROM config_list ORDER BY position').all() as Array<{
    position: number
    value: string
  }>
  const list: string[] = []
  for (const r of rows) list[r.position] = withOrigin(r.value, origin)
  return Array.from(list, (v) => v ?? '')
}
