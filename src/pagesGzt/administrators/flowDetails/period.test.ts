import { describe, expect, it } from 'vitest'
import { periodRange } from './period'

// Tests run in China time (vite.config.ts); local() reads a wall-clock time there.
const local = (text: string) => Math.floor(new Date(text.replace(' ', 'T')).getTime() / 1000)
const range = (type: unknown, now: string) => {
  const r = periodRange(type, new Date(now.replace(' ', 'T')))
  return [r.start_time, r.end_time]
}

describe('periodRange', () => {
  it.each([
    // type, now, start, end
    [1, '2024-05-15 13:45:10', '2024-05-15 00:00:00', '2024-05-15 23:59:59'],
    ['1', '2024-05-15 00:00:00', '2024-05-15 00:00:00', '2024-05-15 23:59:59'],
    [2, '2024-05-15 13:45:10', '2024-05-14 00:00:00', '2024-05-14 23:59:59'],
    // yesterday across a month and a year end
    ['2', '2024-01-01 08:00:00', '2023-12-31 00:00:00', '2023-12-31 23:59:59'],
    // this week: on a Wednesday, a Monday and a Sunday
    [3, '2024-05-15 13:45:10', '2024-05-13 00:00:00', '2024-05-15 23:59:59'],
    [3, '2024-05-13 00:00:01', '2024-05-13 00:00:00', '2024-05-13 23:59:59'],
    ['3', '2024-05-19 23:59:59', '2024-05-13 00:00:00', '2024-05-19 23:59:59'],
    // a week reaching back into the month before
    [3, '2024-06-02 10:00:00', '2024-05-27 00:00:00', '2024-06-02 23:59:59'],
    [4, '2024-05-15 13:45:10', '2024-05-01 00:00:00', '2024-05-15 23:59:59'],
    [4, '2024-03-01 09:00:00', '2024-03-01 00:00:00', '2024-03-01 23:59:59'],
  ])('type %s at %s runs from %s to %s', (type, now, start, end) => {
    expect(range(type, now)).toEqual([local(start), local(end)])
  })

  it.each([undefined, '', '0', '5', 'abc', '1.5', null])('type %j is all time: both bounds empty', (type) => {
    expect(range(type, '2024-05-15 13:45:10')).toEqual(['', ''])
  })
})
