// Pure rules of the server cart's mirror and the specification sheet: the price-map key, the
// entry it picks, the counts and the totals. No requests, no Vue.
import { centsToYuan, mulCents, mulYuan } from './money'

/** 1 a consumer buying at one shop; 2 a merchant's stock purchase from suppliers. */
export type PurchaseKind = 1 | 2

export interface SkuItem {
  id: number | string
  name: string
  /** Set by the page: the item is the chosen one of its group. */
  choose?: boolean
}

export interface SpecGroup {
  name: string
  sku_item: SkuItem[]
}

export interface SkuEntry {
  /** The `spec_id` of the cart calls. */
  id: number | string
  price: number | string
  stock: number | string
}

/** Key text to entry; the server sends an empty map as an empty list. */
export type SkuPriceMap = Record<string, SkuEntry> | []

/** One line of a server cart as the cart read returns it. */
export interface CartLine {
  id: number | string
  goods_id: number | string
  spec_id: number | string
  num: number | string
  price: number | string
  stock: number | string
  name: string
  image: string
  spec_name: string
  [field: string]: unknown
}

/** A cart handed to order confirmation. */
export interface CartBundle {
  type: 3
  /** The cart total, two decimals. */
  price: string
  list: CartLine[]
}

/** A number from a reply field that may be text; empty or malformed counts as 0. */
export function asNumber(x: unknown): number {
  if (x === null || x === undefined || x === '') return 0
  const n = Number(x)
  return Number.isFinite(n) ? n : 0
}

/** Ids compare as values: 7 and "7" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b)
}

export function normalizeGroups(spec: unknown): SpecGroup[] {
  if (!Array.isArray(spec)) return []
  return spec.map((g) => ({
    name: String(g?.name ?? ''),
    sku_item: Array.isArray(g?.sku_item) ? g.sku_item.map((it: SkuItem) => ({ ...it, choose: false })) : [],
  }))
}

export function normalizePriceMap(price: unknown): SkuPriceMap {
  if (price && typeof price === 'object' && !Array.isArray(price)) return price as Record<string, SkuEntry>
  return []
}

export function isPriceMapEmpty(map: SkuPriceMap | null | undefined): boolean {
  return !map || Object.keys(map).length === 0
}

/** Marks the first item of every group chosen and the others not. */
export function chooseFirst(groups: SpecGroup[]): void {
  for (const g of groups) g.sku_item.forEach((it, i) => (it.choose = i === 0))
}

/** A chip tap: the tapped item toggles, the rest of its group is cleared, other groups stay. */
export function toggleChip(groups: SpecGroup[], groupIndex: number, itemIndex: number): void {
  const group = groups[groupIndex]
  if (!group) return
  group.sku_item.forEach((it, i) => (it.choose = i === itemIndex ? !it.choose : false))
}

/** The chosen item ids joined with "_" in group order; a group with none chosen adds nothing. */
export function priceKey(groups: SpecGroup[]): string {
  return groups
    .flatMap((g) => g.sku_item.filter((it) => it.choose))
    .map((it) => String(it.id))
    .join('_')
}

/** The chosen item names joined with ",". */
export function chosenNames(groups: SpecGroup[]): string {
  return groups
    .flatMap((g) => g.sku_item.filter((it) => it.choose))
    .map((it) => it.name)
    .join(',')
}

/**
 * The current entry: undefined when there is none to compute from (goods without groups and no
 * entry under the empty key), '' when the chosen key has no entry.
 */
export type CurrentSpec = SkuEntry | '' | undefined

export function currentSpec(groups: SpecGroup[], map: SkuPriceMap): CurrentSpec {
  const entries = map as Record<string, SkuEntry>
  if (groups.length === 0) return Object.prototype.hasOwnProperty.call(entries, '') ? entries[''] : undefined
  const key = priceKey(groups)
  return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : ''
}

/** The entry's stock, empty when absent or 0 (a sold-out specification reads as none). */
export function entryStock(entry: CurrentSpec): number | '' {
  if (!entry) return ''
  const n = asNumber(entry.stock)
  return n > 0 ? n : ''
}

export function entrySpecId(entry: CurrentSpec): number | string {
  return entry && entry.id !== undefined && entry.id !== null ? entry.id : ''
}

export function hasPrice(entry: CurrentSpec): entry is SkuEntry {
  return !!entry && entry.price !== undefined && entry.price !== null && entry.price !== ''
}

/**
 * The sheet's price line: none computed yet, a priced entry (count x price), or a key without an
 * entry (`noEntryText` differs by page).
 */
export function priceLine(entry: CurrentSpec, num: number | '', noEntryText: string): string {
  if (entry === undefined) return '未选择产品规格'
  if (hasPrice(entry)) return '￥' + mulYuan(entry.price, num === '' ? 0 : num)
  return noEntryText
}

export function findLine(lines: CartLine[], specId: unknown): CartLine | undefined {
  return lines.find((l) => sameId(l.spec_id, specId))
}

/** The badge: units over all lines. */
export function cartCount(lines: CartLine[]): number {
  return lines.reduce((sum, l) => sum + asNumber(l.num), 0)
}

/** The total, exact in cents, with two decimals; "0.00" for no lines. */
export function cartTotal(lines: CartLine[]): string {
  return centsToYuan(lines.reduce((sum, l) => sum + mulCents(l.price, asNumber(l.num)), 0))
}

/** True when one more unit of a line would exceed its stock. */
export function lineAtStock(line: CartLine): boolean {
  return !(asNumber(line.stock) > asNumber(line.num))
}

export function checkoutList(totalPrice: string, lines: CartLine[]): CartBundle {
  return { type: 3, price: totalPrice, list: lines }
}
