// The page-side mirror of one server cart with its specification sheet and cart sheet. The cart
// lives on the server: after every successful change the mirror reads the whole cart again and
// replaces its lines; it never edits a line itself.
import { reactive, watch } from 'vue'
import { isOk, msgOf, readToken, tools, type ApiReply, type FormData } from '@/app/tools'
import { routeUrl } from '@/platform/pages'
import { ui } from '@/platform/ui'
import {
  asNumber,
  cartCount,
  cartTotal,
  checkoutList,
  chooseFirst,
  chosenNames,
  currentSpec,
  entrySpecId,
  entryStock,
  findLine,
  isPriceMapEmpty,
  lineAtStock,
  normalizeGroups,
  normalizePriceMap,
  priceLine,
  toggleChip,
  type CartLine,
  type CurrentSpec,
  type PurchaseKind,
  type SkuPriceMap,
  type SpecGroup,
} from './cartMath'

export type { CartLine, PurchaseKind } from './cartMath'

export const CHECKOUT_ROUTE = 'pagesIndex/find/findSubmitOrder'

export interface ShoppingCartOptions {
  kind: PurchaseKind
  /** Kind 1: the shop whose cart this is (read when a call is sent). */
  shopId?: () => string | number
  /** Choosing a specification that is not yet in the cart adds one unit at once. */
  autoAdd: boolean
  /**
   * With auto-add off: the count shown for a specification not yet in the cart is the unit the
   * plus adds, so the plus adds it without raising the count first (the last unit in stock can
   * go in). Default false: the plus always raises the count first.
   */
  plusAddsShownUnit?: boolean
  /** The checkout query after `list`; default shop_id (kind 1) or add_type=2 (kind 2). */
  checkoutQuery?: () => Record<string, string | number>
}

export interface ShoppingCart {
  readonly kind: PurchaseKind
  cartList: CartLine[]
  cartListNum: number
  totalPrice: string
  /** The cart sheet is open. */
  show: boolean
  /** The specification sheet is open. */
  showt: boolean
  goods_id: string | number
  specsData: SpecGroup[]
  priceData: SkuPriceMap
  currSpec: CurrentSpec
  spec_id: string | number
  stock: number | ''
  num: number
  /** The chosen item names joined with ",". */
  names: string
  /** The sheet's price line. */
  readonly priceText: string
  /** After "库存：". */
  readonly stockText: string
  /** Minus and count are shown. */
  readonly showCount: boolean
  emptyData(): void
  getSpecifications(goodsId: string | number): Promise<void>
  /** Puts a goods detail's groups and price map into the sheet (first items chosen). */
  setSpecs(spec: unknown, price: unknown): void
  chooseSpec(groupIndex: number, itemIndex: number): void
  getCurrSpecPrice(): void
  getParameters(specId: string | number, quiet: boolean): void
  numAdd(auto?: boolean): Promise<void>
  numReduce(): Promise<void>
  numAddGoods(line: CartLine): Promise<void>
  numReduceGoods(line: CartLine): Promise<void>
  getShoppingCart(): Promise<void>
  calculateTotalPrice(): void
  emptyCart(): Promise<void>
  settlement(): Promise<void>
  showkz(): void
  /** A sheet dismissed by the user (overlay tap). */
  closeSpecSheet(): void
  closeCartSheet(): void
}

const post = (path: string, data: FormData) => tools.axiosFromToken('POST', path, data)

export function useShoppingCart(opts: ShoppingCartOptions): ShoppingCart {
  const kind = opts.kind
  const shopId = () => (opts.shopId ? opts.shopId() : '')
  const checkoutQuery = opts.checkoutQuery ?? (() => (kind === 1 ? { shop_id: shopId() } : { add_type: '2' }))

  // Request bookkeeping, not shown: which detail and which read are the latest, and whether the
  // mirror can be trusted for an auto-add (first read done, no change or read in flight).
  let detailSeq = 0
  let readSeq = 0
  let appliedReadSeq = 0
  let firstReadDone = false
  let inFlight = 0
  let pendingAuto: string | number | null = null
  let opening = false

  const mirrorSettled = () => firstReadDone && inFlight === 0

  /** Sends a cart call; a refusal shows its msg, a transport failure nothing. */
  async function send(path: string, data: FormData): Promise<ApiReply | null> {
    inFlight++
    try {
      const reply = await post(path, data)
      if (!isOk(reply)) {
        tools.showtt(msgOf(reply))
        return null
      }
      return reply
    } catch {
      return null
    } finally {
      inFlight--
    }
  }

  /** A change of the server cart, then a fresh read when it succeeded. */
  async function change(path: string, data: FormData, onDone?: () => void) {
    inFlight++ // held until the read below has started, so no auto-add decides in between
    try {
      if (await send(path, data)) {
        onDone?.()
        void cart.getShoppingCart()
      }
    } finally {
      inFlight--
      // a refused change starts no read: a waiting auto-add decides on the mirror as it stands
      runPendingAuto()
    }
  }

  const bodies = {
    add: (goods_id: string | number, spec_id: string | number): FormData =>
      kind === 1
        ? { token: readToken(), goods_id, spec_id, num: 1, shop_id: shopId(), type: 1 }
        : { token: readToken(), goods_id, spec_id, num: 1, type: 2 },
    remove: (goods_id: string | number, spec_id: string | number, withType: boolean): FormData => {
      if (kind === 2) return { token: readToken(), goods_id, spec_id, num: 1 }
      const body: FormData = { token: readToken(), goods_id, spec_id, num: 1, shop_id: shopId() }
      if (withType) body.type = 1
      return body
    },
    read: (): FormData => (kind === 1 ? { token: readToken(), shop_id: shopId(), type: 1 } : { token: readToken(), type: 2 }),
    empty: (): FormData => (kind === 1 ? { token: readToken(), shop_id: shopId() } : { token: readToken() }),
  }

  /** The sheet's own checks before plus or minus; true when the step may go on. */
  function sheetChecks(): boolean {
    if (isPriceMapEmpty(cart.priceData)) {
      tools.showtt('该商品信息有误，可能已下架')
      return false
    }
    if (cart.spec_id === '') {
      tools.showtt('请选择规格')
      return false
    }
    return true
  }

  function runPendingAuto() {
    if (pendingAuto === null || !mirrorSettled()) return
    const specId = pendingAuto
    pendingAuto = null
    if (cart.showt && specId === cart.spec_id) cart.getParameters(specId, false)
  }

  const cart: ShoppingCart = reactive({
    kind,
    cartList: [] as CartLine[],
    cartListNum: 0,
    totalPrice: '0.00',
    show: false,
    showt: false,
    goods_id: '' as string | number,
    specsData: [] as SpecGroup[],
    priceData: [] as SkuPriceMap,
    currSpec: undefined as CurrentSpec,
    spec_id: '' as string | number,
    stock: '' as number | '',
    num: 1,
    names: '',

    get priceText(): string {
      return priceLine(cart.currSpec, cart.num, kind === 2 ? '未选择数量' : '请选择规格')
    },
    get stockText(): string {
      return cart.stock === '' ? '请选择规格' : String(cart.stock)
    },
    get showCount(): boolean {
      return cart.num !== 0
    },

    emptyData() {
      detailSeq++
      pendingAuto = null
      cart.num = 1
      cart.showt = true
      cart.specsData = []
      cart.priceData = []
      cart.spec_id = ''
      cart.goods_id = ''
      // the previous goods' price and stock must not show while this one loads
      cart.currSpec = undefined
      cart.stock = ''
      cart.names = ''
    },

    async getSpecifications(goodsId) {
      cart.emptyData()
      cart.goods_id = goodsId
      const mine = detailSeq
      try {
        const reply = await tools.axiosFrom<{ spec?: unknown; price?: unknown }>('POST', '/goods/getGoodsInfo', {
          token: readToken(),
          goods_id: goodsId,
        })
        // a reply for goods no longer shown in the sheet is dropped
        if (mine !== detailSeq || !cart.showt) return
        if (!isOk(reply)) {
          tools.showtt(msgOf(reply))
          return
        }
        cart.setSpecs(reply.data?.spec, reply.data?.price)
      } catch {
        // a transport failure leaves the sheet open and empty
      }
    },

    setSpecs(spec, price) {
      const groups = normalizeGroups(spec)
      chooseFirst(groups)
      cart.specsData = groups
      cart.priceData = normalizePriceMap(price)
      cart.getCurrSpecPrice()
    },

    chooseSpec(groupIndex, itemIndex) {
      toggleChip(cart.specsData, groupIndex, itemIndex)
      cart.num = 1
      cart.getCurrSpecPrice()
    },

    getCurrSpecPrice() {
      cart.num = 1
      pendingAuto = null
      const entry = currentSpec(cart.specsData, cart.priceData)
      cart.currSpec = entry
      if (cart.specsData.length > 0) {
        cart.names = chosenNames(cart.specsData)
        cart.spec_id = entrySpecId(entry)
        cart.stock = entryStock(entry)
        cart.getParameters(cart.spec_id, false)
      } else {
        cart.spec_id = ''
      }
    },

    getParameters(specId, quiet) {
      if (specId === '') {
        cart.num = 1
        return
      }
      const line = findLine(cart.cartList, specId)
      if (line) {
        cart.num = asNumber(line.num)
        return
      }
      if (quiet || !opts.autoAdd) return
      // the mirror may be behind the server: decide once the reads in flight have come back
      if (!mirrorSettled()) {
        pendingAuto = specId
        return
      }
      void cart.numAdd(true)
    },

    async numAdd(auto = false) {
      if (!sheetChecks()) return
      const shownUnit = !!opts.plusAddsShownUnit && !opts.autoAdd && !findLine(cart.cartList, cart.spec_id)
      if (!auto && !(shownUnit && cart.num >= 1)) cart.num += 1
      if (cart.num > asNumber(cart.stock)) {
        cart.num = cart.stock === '' ? 0 : cart.stock
        tools.showtt('库存不足')
        return
      }
      await change('goods/createCart', bodies.add(cart.goods_id, cart.spec_id))
    },

    async numReduce() {
      if (!sheetChecks()) return
      cart.num -= 1
      await change('goods/addDelCartGoods', bodies.remove(cart.goods_id, cart.spec_id, true))
    },

    async numAddGoods(line) {
      if (lineAtStock(line)) {
        tools.showtt('库存不足')
        return
      }
      await change('goods/createCart', bodies.add(line.goods_id, line.spec_id))
    },

    async numReduceGoods(line) {
      await change('goods/addDelCartGoods', bodies.remove(line.goods_id, line.spec_id, false))
    },

    async getShoppingCart() {
      const mine = ++readSeq
      const reply = await send('goods/getCartList', bodies.read())
      // replies may come back out of order: an older read never replaces a newer one
      if (reply && mine > appliedReadSeq) {
        appliedReadSeq = mine
        firstReadDone = true
        cart.cartList = Array.isArray(reply.data) ? (reply.data as CartLine[]) : []
        cart.calculateTotalPrice()
        cart.getParameters(cart.spec_id, true)
      }
      runPendingAuto()
    },

    calculateTotalPrice() {
      cart.cartListNum = cartCount(cart.cartList)
      cart.totalPrice = cartTotal(cart.cartList)
    },

    async emptyCart() {
      cart.show = false
      cart.showt = false
      const answer = await ui.showModal({ title: '确认要清除购物车吗', content: '' })
      if (!answer.confirm) return
      await change('goods/delMyCart', bodies.empty(), () => tools.showtt('购物车已清除！'))
    },

    async settlement() {
      if (cart.cartList.length === 0) {
        tools.showtt(kind === 1 ? '暂无可下单商品' : '请选择商品')
        return
      }
      if (opening) return
      opening = true
      try {
        const list = JSON.stringify(checkoutList(cart.totalPrice, cart.cartList))
        await tools.goNext(routeUrl(CHECKOUT_ROUTE, { list, ...checkoutQuery() }))
      } finally {
        opening = false
      }
    },

    showkz() {
      cart.show = true
      cart.showt = false
    },

    closeSpecSheet() {
      cart.showt = false
    },

    closeCartSheet() {
      cart.show = false
    },
  })

  // A dismissed sheet drops what was still to come for it: its detail reply and a waiting auto-add.
  watch(
    () => cart.showt,
    (open) => {
      if (open) return
      detailSeq++
      pendingAuto = null
    },
  )

  return cart
}
