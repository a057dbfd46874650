import { text } from '@/components/order/orderRecord'

/** One event of a carrier's trace, as the tracking reply carries it. */
export interface TraceRecord {
  context: string
  time: string
}

/**
 * The trace in `showapi_res_body.data` of a tracking reply, in the reply's order. Whatever is not
 * a list of records reads as an empty trace; a record's missing field shows as empty text.
 */
export function readTrace(data: unknown): TraceRecord[] {
  const body = (data as { showapi_res_body?: { data?: unknown } } | null)?.showapi_res_body
  const rows = body?.data
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ context: text(r.context), time: text(r.time) }))
}
