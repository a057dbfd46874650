/*
 * Pins the chat screen's layout and paging rules as plain functions: the offsets of the bottom
 * bar, the scroll target, the older page to ask for and the label of a message.
 */
import { describe, expect, it } from 'vitest'
import { liftedBy, markedScrollTop, olderPageToAsk, ownLabel, toggleTool } from './screen'

describe('the bottom area', () => {
  it.each([
    ['', 'emoji', { showTool: 'emoji', writeBottom: 170, writeHeight: 216 }],
    ['emoji', 'emoji', { showTool: '', writeBottom: 0, writeHeight: 46 }],
    ['emoji', 'more', { showTool: 'more', writeBottom: 170, writeHeight: 216 }],
    ['more', undefined, { showTool: '', writeBottom: 0, writeHeight: 46 }],
  ] as const)('open %j, tapped %j', (open, name, area) => {
    expect(toggleTool(open, name)).toEqual(area)
  })

  it.each([
    [300, { writeBottom: 300, writeHeight: 346 }],
    [0, { writeBottom: 0, writeHeight: 46 }],
    [-20, { writeBottom: 0, writeHeight: 46 }],
  ])('a keyboard of %s lifts the bar to %j', (height, lift) => {
    // A negative height counts as no keyboard, so the bar never goes below 0.
    expect(liftedBy(height)).toEqual(lift)
  })
})

it.each([
  [0, 99992, 99992],
  [99989, 99993, 99993],
  [99990, 99991, 100190],
  [100190, 99994, 100390],
])('a scroll to the end from %s with mark %s goes to %s', (current, mark, top) => {
  // Below 99990 the mark itself is the target; from there on it is the current position plus 200,
  // so 99990 gives 100190.
  expect(markedScrollTop(current, mark)).toBe(top)
})

it.each([
  [2, 2],
  ['3', '3'],
  ['done', null],
  [undefined, null],
  [0, null],
] as const)('reaching the top with %j next asks for %j', (next, asked) => {
  // A page number passes through with its type kept, '3' staying a string.
  expect(olderPageToAsk(next)).toBe(asked)
})

it.each([
  [{ sender: 'me', status: 0 }, '未读'],
  [{ sender: 'me', status: 1 }, '已读'],
  [{ sender: 'me', status: 3 }, '失败'],
  [{ sender: 'me' }, ''],
  [{ sender: 'v_lin', status: 0 }, ''],
] as const)('the label of %j is %j', (m, label) => {
  expect(ownLabel({ id: 1, message: '', message_type: 0, ...m })).toBe(label)
})
