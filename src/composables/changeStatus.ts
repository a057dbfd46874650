import { reactive } from 'vue'
import { isOk, msgOf, readToken, tools } from '@/app/tools'

/** The ship form's two inputs. */
export interface ShipFields {
  express_title: string
  express_code: string
}

export interface ChangeStatusOptions {
  /** The path as this page sends it: "order/orderStatus", "/order/orderStatus" or "Ordercopy/orderStatus". */
  path: string | (() => string)
  /** Toasted when the server accepts the change ("操作成功", "提货成功"). */
  successText: string
  /** The page's step after a success (reload the list, read the order again, go back). */
  after: (status: number, orderId: number | string) => void
  /**
   * Pages with a ship form: its fields go with every change, and shipping (status 3) needs both.
   */
  shipForm?: () => ShipFields
}

export interface ChangeStatus {
  /** Asks the server to give the order the status; resolves true when it did. */
  (status: number, orderId: number | string): Promise<boolean>
  /** Orders whose change is on its way; a further tap on them sends nothing. */
  pending: Set<string>
}

const SHIPPED = 3

/**
 * The one status-change routine of both order families. Each page holds its own instance, bound to
 * its path, its success text and its step after success; the server decides which changes it
 * allows and its refusal is shown as sent.
 */
export function createChangeStatus(opts: ChangeStatusOptions): ChangeStatus {
  const pending = reactive(new Set<string>())

  function shipFieldsOrStop(status: number): ShipFields | null | undefined {
    if (!opts.shipForm) return undefined
    const fields = opts.shipForm()
    const missing =
      status !== SHIPPED ? '' : !fields.express_title ? '请填写配送方式' : !fields.express_code ? '请填写快递单号' : ''
    if (!missing) return fields
    tools.showtt(missing)
    return null
  }

  const changeStatus = (async (status: number, orderId: number | string) => {
    const key = String(orderId)
    if (pending.has(key)) return false
    const ship = shipFieldsOrStop(status)
    if (ship === null) return false
    const path = typeof opts.path === 'function' ? opts.path() : opts.path
    const body = { token: readToken(), status, order_id: orderId, ...(ship ?? {}) }
    pending.add(key)
    try {
      const reply = await tools.axiosFrom('POST', path, body)
      if (!isOk(reply)) {
        tools.showtt(msgOf(reply))
        return false
      }
      tools.showtt(opts.successText)
      opts.after(status, orderId)
      return true
    } catch {
      // a transport failure shows nothing and changes nothing
      return false
    } finally {
      pending.delete(key)
    }
  }) as ChangeStatus
  changeStatus.pending = pending
  return changeStatus
}
