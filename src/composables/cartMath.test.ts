/*
 * Exercises the cart and specification-sheet rules on plain data, without requests or Vue. The
 * specification cases build fresh groups, choose the first items, replay taps, and then read the
 * key or the entry it picks from the price map. Fresh groups matter because chooseFirst and
 * toggleChip change the choose flags in place. The cart cases build lines from shared defaults and
 * override only the fields under test. Numbers and numeric texts are mixed on purpose, since both
 * must count alike.
 */
import { describe, expect, it } from 'vitest'
import {
  cartCount,
  cartTotal,
  chooseFirst,
  chosenNames,
  currentSpec,
  entryStock,
  findLine,
  isPriceMapEmpty,
  lineAtStock,
  normalizeGroups,
  normalizePriceMap,
  priceKey,
  priceLine,
  toggleChip,
  type CartLine,
  type SpecGroup,
} from './cartMath'

// Two groups: cup (11 中杯, 12 大杯) and temperature (21 常温, 22 热).
const groups = (): SpecGroup[] =>
  normalizeGroups([
    { name: '杯型', sku_item: [{ id: 11, name: '中杯' }, { id: 12, name: '大杯' }] },
    { name: '温度', sku_item: [{ id: '21', name: '常温' }, { id: '22', name: '热' }] },
  ])

/**
 * Keys join item ids in group order, cup before temperature. Prices and stocks mix texts and
 * numbers, and 12_21 has stock "0" to stand for a sold-out entry.
 */
const MAP = {
  '11_21': { id: 101, price: '12.00', stock: 5 },
  '12_21': { id: 102, price: '15.00', stock: '0' },
  '12_22': { id: 103, price: 1.15, stock: '3' },
}

const line = (over: Partial<CartLine>): CartLine => ({
  id: 1, goods_id: 9, spec_id: 101, num: 1, price: '0', stock: 10, name: 'x', image: '', spec_name: '', ...over,
})

describe('choosing chips and the key', () => {
  // Each case: taps as [group, item] after the first items were chosen.
  it.each([
    [[], '11_21', '中杯,常温'],
    [[[0, 1]], '12_21', '大杯,常温'],
    [[[0, 1], [1, 1]], '12_22', '大杯,热'],
    [[[0, 0]], '21', '常温'], // tapping the chosen chip clears its group
    [[[0, 0], [1, 0]], '', ''],
    [[[0, 0], [0, 0]], '11_21', '中杯,常温'], // a second tap chooses it again
    [[[1, 1], [1, 0]], '11_21', '中杯,常温'], // the other item of the group is cleared
    [[[5, 0]], '11_21', '中杯,常温'], // no such group
  ] as Array<[Array<[number, number]>, string, string]>)('taps %j give key %j', (taps, key, names) => {
    const g = groups()
    chooseFirst(g)
    for (const [gi, ii] of taps) toggleChip(g, gi, ii)
    expect(priceKey(g)).toBe(key)
    expect(chosenNames(g)).toBe(names)
    // A group may end with no chosen item, but never with two.
    expect(g.every((grp) => grp.sku_item.filter((it) => it.choose).length <= 1)).toBe(true)
  })

  it('chooses the first item of every group', () => {
    const g = groups()
    // Preselecting the second item shows that chooseFirst also clears earlier choices.
    g[1].sku_item[1].choose = true
    chooseFirst(g)
    expect(g.map((grp) => grp.sku_item.map((it) => it.choose))).toEqual([[true, false], [true, false]])
  })
})

describe('the current entry', () => {
  // A sold-out entry is still returned as the current one; only its stock reads as ''. Clearing
  // the cup leaves key "21", which has no entry, so the result is '' rather than undefined.
  it.each([
    ['a priced key', [], MAP, MAP['11_21'], 5],
    ['a key without entry', [[0, 0]], MAP, '', ''],
    ['a sold-out entry', [[0, 1]], MAP, MAP['12_21'], ''],
    ['stock as text', [[0, 1], [1, 1]], MAP, MAP['12_22'], 3],
    ['an empty map (sent as a list)', [], [], '', ''],
  ] as const)('%s', (_name, taps, map, entry, stock) => {
    const g = groups()
    chooseFirst(g)
    for (const [gi, ii] of taps as ReadonlyArray<readonly [number, number]>) toggleChip(g, gi, ii)
    const cur = currentSpec(g, normalizePriceMap(map))
    expect(cur).toEqual(entry)
    expect(entryStock(cur)).toBe(stock)
  })

  it('goods without groups take the entry under the empty key, or none', () => {
    expect(currentSpec([], { '': { id: 7, price: '3', stock: 1 } })).toEqual({ id: 7, price: '3', stock: 1 })
    expect(currentSpec([], MAP)).toBeUndefined()
    expect(currentSpec([], [])).toBeUndefined()
  })

  it.each([
    [[], true],
    [{}, true],
    [undefined, true],
    [null, true],
    [MAP, false],
  ])('price map %j empty: %s', (map, empty) => {
    expect(isPriceMapEmpty(normalizePriceMap(map))).toBe(empty)
  })

  // An empty count is priced as 0, while an empty price falls back to the text passed in. An
  // undefined entry ignores that text.
  it.each([
    [undefined, 1, '未选择产品规格'],
    ['', 1, '请选择规格'],
    [MAP['12_22'], 3, '￥3.45'],
    [MAP['11_21'], 0, '￥0.00'],
    [MAP['11_21'], '', '￥0.00'],
    [{ id: 5, price: '', stock: 1 }, 1, '请选择规格'],
  ] as const)('price line of %j at %j is %s', (entry, num, text) => {
    expect(priceLine(entry, num, '请选择规格')).toBe(text)
  })
})

describe('the cart mirror', () => {
  it('counts units and totals exactly in cents', () => {
    // In cents: 3 x 115 + 2 x 10 + 1 x 1990 = 2355, shown as "23.55".
    const lines = [line({ num: '3', price: '1.15' }), line({ num: 2, price: 0.1 }), line({ num: '1', price: '19.90' })]
    expect(cartCount(lines)).toBe(6)
    expect(cartTotal(lines)).toBe('23.55')
    expect(cartCount([])).toBe(0)
    expect(cartTotal([])).toBe('0.00')
  })

  it('finds a line by spec id whether sent as number or text', () => {
    const lines = [line({ id: 1, spec_id: '101' }), line({ id: 2, spec_id: 103 })]
    expect(findLine(lines, 101)?.id).toBe(1)
    expect(findLine(lines, '103')?.id).toBe(2)
    expect(findLine(lines, '')).toBeUndefined()
    expect(findLine(lines, 104)).toBeUndefined()
  })

  // Stock must be strictly above the count to leave room for one more. A line already over its
  // stock counts as full, and empty stock reads as 0.
  it.each([
    [3, 2, false],
    ['3', '3', true],
    [2, 3, true],
    ['', 0, true],
  ])('a line of stock %j holding %j is at its stock: %s', (stock, num, at) => {
    expect(lineAtStock(line({ stock, num }))).toBe(at)
  })
})
