import { onMounted, ref, shallowRef } from 'vue'
import { isOk, msgOf, readToken, staticImg, tools } from '@/app/tools'

/** A chart series prepared from a reply; the pages draw none. */
export interface ChartSeries {
  name: string
  data: unknown[]
}
export interface ChartData {
  categories: unknown[]
  series: ChartSeries[]
}

/**
 * The figures of one period type, type 1 asked once the page is drawn and again on every tap of a
 * period label. Only the reply to the latest request applies; a refusal toasts its `msg`, a
 * failure shows nothing.
 */
export function usePeriodFigures<T extends object>(path: string) {
  const type = ref(1)
  const reply = shallowRef<T | null>(null)
  let latest = 0

  async function load(nextType = type.value) {
    type.value = nextType
    const mine = ++latest
    try {
      const answer = await tools.axiosFromToken<T>('POST', path, { token: readToken(), type: nextType })
      if (mine !== latest) return
      if (!isOk(answer)) {
        tools.showtt(msgOf(answer))
        return
      }
      reply.value = (answer.data ?? {}) as T
    } catch {
      // no reply: the page keeps what it shows
    }
  }

  onMounted(() => void load(1))
  return { type, reply, load }
}

/** A label of the figures' head; one with a `type` asks the figures of that period type when tapped. */
export interface FiguresLabel {
  text: string
  type?: number
}

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
export const dropMark = () => staticImg('xlsan.png')
