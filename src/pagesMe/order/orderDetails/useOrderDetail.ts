import { computed, reactive, ref } from 'vue'
import { isOk, msgOf, readToken, tools, type FormData } from '@/app/tools'
import { onHide, onLoad, onShow, onUnload, routeUrl } from '@/platform/pages'
import { OrderStatus, type OrderFamily, type OrderRecord } from '@/components/order/orderRecord'
import { createChangeStatus, type ChangeStatusOptions } from '@/composables/changeStatus'
import { usePayRoutes } from '@/composables/payRoutes'
import { paidMeanwhile, readAddress, type DetailActions, type OrderAddress } from './detailRules'

export interface OrderDetailOptions {
  /** The read path as the page sends it ("order/getOrderInfo", "/order/getOrderInfo", ...). */
  path: string
  /** Fields the page sends after token and order_id. */
  extraFields?: () => FormData
  /** Runs, while the page is on top, when a read finds an unpaid order that the server reports paid. */
  onPaid?: () => void
}

/**
 * One order as a details page shows it: the last record read, its pay type and address. Only the
 * newest read counts, so a slow reply never overwrites a fresher one; a refusal shows its msg and
 * keeps what is shown, a transport failure shows nothing.
 */
export function useOrderDetail(opts: OrderDetailOptions) {
  const order = ref<OrderRecord | null>(null)
  const pay_type = ref<unknown>('')
  const address = ref<OrderAddress | null>(null)

  let latest = 0
  let onTop = false
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  onShow(() => (onTop = true))
  onHide(() => (onTop = false))
  onUnload(() => {
    closed = true
    onTop = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  async function read(id: string): Promise<void> {
    const mine = ++latest
    let reply
    try {
      reply = await tools.axiosFrom<OrderRecord>('POST', opts.path, { token: readToken(), order_id: id, ...opts.extraFields?.() })
    } catch {
      return
    }
    if (closed || mine !== latest) return
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return
    }
    const record = reply.data
    if (record === null || typeof record !== 'object') return
    order.value = record
    pay_type.value = record.pay_type
    address.value = readAddress(record.address_json)
    if (opts.onPaid && paidMeanwhile(record) && onTop) opts.onPaid()
  }

  /**
   * Runs `fn` after `ms` if the page is still open and on top by then; a page covered meanwhile
   * reads the order again when it shows.
   */
  function whileOnTop(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed && onTop) fn()
    }, ms)
    timers.add(t)
  }

  return { order, pay_type, address, read, whileOnTop }
}

/**
 * "立即支付" of a details page: the order's own pay type on the pay routes, with one road at a time
 * (the button waits while one is under way).
 */
export function useDetailPay(family: OrderFamily, payType: () => unknown) {
  const routes = usePayRoutes({ caller: 'details', payType, family: () => family })
  const paying = ref(false)

  async function pay(id: string) {
    if (paying.value) return
    paying.value = true
    try {
      await routes.payType(id)
    } finally {
      paying.value = false
    }
  }

  return { paying, pay, claimNavigation: routes.claimNavigation }
}

export interface DetailPageOptions {
  family: OrderFamily
  /** The family's read path ("order/getOrderInfo", "Ordercopy/getOrderInfo"). */
  infoPath: string
  /** The family's status-change path. */
  statusPath: string
  /** The buttons the order offers, by its status and the list filter (`type`) that opened the page. */
  actions: (status: unknown, type: string) => DetailActions
  /** The page's step once the server accepted a status change. */
  after: (page: { read(): Promise<void>; whileOnTop(ms: number, fn: () => void): void }) => void
  /** Pages with a ship form: its fields go with every change. */
  shipForm?: ChangeStatusOptions['shipForm']
}

/**
 * The order-details page of either family: the order named by the query's `id`, read on every
 * show; "立即支付" with its own pay type; the status changes; the trace. An order the server reports
 * paid meanwhile closes the page. Its view is DetailView.
 */
export function useDetailPage(opts: DetailPageOptions) {
  const id = ref('')
  const type = ref('')

  const { order, pay_type, address, read: readOrder, whileOnTop } = useOrderDetail({
    path: opts.infoPath,
    onPaid: () => {
      if (claimNavigation()) void tools.goBack(1)
    },
  })
  const read = () => readOrder(id.value)

  const { paying, pay, claimNavigation } = useDetailPay(opts.family, () => pay_type.value)

  const changeStatus = createChangeStatus({
    path: opts.statusPath,
    successText: '操作成功',
    after: () => opts.after({ read, whileOnTop }),
    shipForm: opts.shipForm,
  })

  onLoad((query) => {
    id.value = query.id ?? ''
    type.value = query.type ?? ''
  })

  onShow(() => void read())

  return reactive({
    id,
    type,
    order,
    pay_type,
    address,
    paying,
    shows: computed(() => opts.actions(order.value?.status, type.value)),
    busy: computed(() => changeStatus.pending.has(id.value)),
    pay: () => pay(id.value),
    ship: () => changeStatus(OrderStatus.SHIPPED, id.value),
    receive: () => changeStatus(OrderStatus.DONE, id.value),
    cancel: () => changeStatus(OrderStatus.CANCELLED, id.value),
    track: () => void tools.goNext(routeUrl('pagesGoods/logistics', { id: id.value })),
  })
}

export type DetailPage = ReturnType<typeof useDetailPage>
