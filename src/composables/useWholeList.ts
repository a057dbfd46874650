import { ref, type Ref } from 'vue'
import { isOk, msgOf, tools, type ApiReply } from '@/app/tools'

/**
 * A list asked for whole in one request: a success replaces the rows, a refusal shows its `msg`
 * and keeps them, a transport failure changes nothing. Only the reply to the latest request
 * applies, so a slow reply of an earlier filter or search never replaces the list shown now.
 */
export function useWholeList<T>(request: () => Promise<ApiReply<unknown>>) {
  const rows = ref([]) as Ref<T[]>
  /** True once a reply has filled the list (an empty list shows its empty line only then). */
  const loaded = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    let reply: ApiReply<unknown>
    try {
      reply = await request()
    } catch {
      return
    }
    if (mine !== latest) return
    if (isOk(reply)) {
      rows.value = Array.isArray(reply.data) ? (reply.data as T[]) : []
      loaded.value = true
    } else {
      tools.showtt(msgOf(reply))
    }
  }

  return { rows, loaded, load }
}
