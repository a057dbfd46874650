import { ref } from 'vue'
import { readToken, tools, type FormData } from '@/app/tools'
import { useWholeList } from '@/composables/useWholeList'
import type { OrderListType, OrderRecord, OrderTab } from './orderRecord'

export interface WholeOrderListOptions {
  tabs: OrderTab[]
  /** the list path, sent through `axiosFrom` */
  path: string
  /** fields sent after token and type */
  extraFields?: () => FormData
}

/**
 * An order list asked whole, not paged: every load empties the rows at once and asks for the
 * active tab's filter again. Only the reply to the latest load applies, so a late reply of a tab
 * left behind never lists its orders under the tab now active.
 */
export function useWholeOrderList(opts: WholeOrderListOptions) {
  const current = ref(0)
  const type = ref<OrderListType>(opts.tabs[0].type)
  const key = ref('')
  const { rows, load } = useWholeList<OrderRecord>(() =>
    tools.axiosFrom('POST', opts.path, { token: readToken(), type: type.value, ...opts.extraFields?.() }),
  )

  async function getList() {
    rows.value = []
    await load()
  }

  /** A tapped tab becomes the filter, and the list is asked again. */
  function change(index: number) {
    const tab = opts.tabs[index]
    if (!tab) return
    current.value = index
    type.value = tab.type
    void getList()
  }

  return { current, type, key, rows, getList, change }
}
