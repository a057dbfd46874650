import { ref } from 'vue'
import { readToken, tools, type FormData } from '@/app/tools'
import { usePagedList, usePagedPage } from '@/composables/usePagedList'
import { createChangeStatus } from '@/composables/changeStatus'
import type { OrderListType, OrderRecord, OrderTab } from './orderRecord'

export interface OrderListOptions {
  tabs: OrderTab[]
  /** the filter of the first load, under the first tab */
  type: OrderListType
  /** the list path of the page's family */
  listPath: string | (() => string)
  /** fields the page sends after token, type, page and pageSize */
  extraFields?: () => FormData
  /** runs at the start of every load */
  onLoadStart?: () => void
  /** where and how the list's status changes go */
  statusPath: string | (() => string)
  successText: string
}

const resolve = (value: string | (() => string)) => (typeof value === 'function' ? value() : value)

/**
 * The state and verbs of an order list page: its tab and filter, its paged rows and its status
 * changes, which reload the list from page 1 when the server accepts them. Pull-down starts again
 * and the bottom of the page appends; when the page loads first is the page's own choice.
 */
export function useOrderList(opts: OrderListOptions) {
  const type = ref<OrderListType>(opts.type)
  const current = ref(0)
  const key = ref('')

  const paged = usePagedList<OrderRecord>({
    request(page, pageSize) {
      opts.onLoadStart?.()
      const fields: FormData = { token: readToken(), type: type.value, page, pageSize, ...opts.extraFields?.() }
      return tools.axiosFrom('POST', resolve(opts.listPath), fields)
    },
  })

  const changeStatus = createChangeStatus({
    path: () => resolve(opts.statusPath),
    successText: opts.successText,
    after: () => void paged.restart(),
  })

  /** A tapped tab becomes the filter, and the list starts again. */
  function selectTab(index: number) {
    current.value = index
    type.value = opts.tabs[index].type
    void paged.restart()
  }

  usePagedPage(paged)

  return { type, current, key, goods: paged.list, status: paged.status, restart: paged.restart, selectTab, changeStatus }
}
