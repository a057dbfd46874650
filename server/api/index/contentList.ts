import { fail, ok, type ApiFn } from '../registry'

// The carousels' pictures by slot: 1 home top, 2 home bottom, 3 welfare top (also the online mall
// and the welfare pages), 4 welfare middle. Open: the showcase pages answer signed out too.

const SLOTS = new Set(['1', '2', '3', '4'])

export function register(api: ApiFn): void {
  api('index/getContentList', 'open', ({ db, body }) => {
    const slot = (body.type ?? '').trim()
    if (!SLOTS.has(slot)) return fail('参数错误')
    const rows = db.prepare('SELECT image FROM banners WHERE slot = ? ORDER BY sort, id').all(Number(slot)) as Array<{ image: string }>
    return ok({ images: rows.map((r) => r.image) })
  })
}
