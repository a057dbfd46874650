/*
 * Checks the pure helpers of the showcase tabs: how loosely shaped reply data is parsed, and the
 * keyframes of the notice bar.
 */
import { describe, expect, it } from 'vitest'
import { bannerImages, noticeLines, rowsOf, tickerKeyframes } from './showcase'

describe('reply shapes', () => {
  it.each([
    [{ images: ['/a.svg', '/b.svg'] }, ['/a.svg', '/b.svg']],
    [{ images: ['/a.svg', '', null, 3] }, ['/a.svg']],
    [{ images: '/a.svg' }, []],
    [null, []],
    ['', []],
  ])('banner data %j shows %j', (data, images) => {
    expect(bannerImages(data)).toEqual(images)
  })

  it.each([
    [[{ id: 1 }, null, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ id: 1 }, []],
    [null, []],
  ])('list data %j gives rows %j', (data, rows) => {
    expect(rowsOf(data)).toEqual(rows)
  })

  it('joins name and info without a separator, numbers as text', () => {
    // A row with neither part still gives a line, an empty one.
    expect(noticeLines([{ name: '王**', info: 12 }, { name: null, info: undefined }])).toEqual(['王**12', ''])
  })
})

describe('the notice ticker', () => {
  it('holds each line for 2 s, slides for 1 s, and ends on the copy of the first line', () => {
    const frames = tickerKeyframes(2)
    // Two lines take 6 s: the first stands until 2 s, has slid 36 px by 3 s, the second stands
    // until 5 s, and the copy is reached at 6 s.
    expect(frames.map((k) => [k.offset, k.transform])).toEqual([
      [0, 'translateY(0px)'],
      [2 / 6, 'translateY(0px)'],
      [3 / 6, 'translateY(-36px)'],
      [5 / 6, 'translateY(-36px)'],
      [1, 'translateY(-72px)'],
    ])
  })
})
