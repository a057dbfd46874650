/*
 * Tests the pure function that turns the order form into the server's fields, without opening a
 * page. Each case changes a few inputs of an empty form and compares only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { buildAdvertisementOrder, emptyForm, type AdvertisementForm } from './advertisementOrder'

/**
 * Spreads the given inputs over a new empty form, so a case names only what differs.
 */
const order = (f: Partial<AdvertisementForm>) => buildAdvertisementOrder({ ...emptyForm(), ...f })

describe('the advertising order built from the form', () => {
  // Either banner input alone is enough to name the banner, while the speaker never adds a kind,
  // with or without its tick.
  it.each([
    ['an empty form', {}, { leixing: '', six_num: '', eight_num: '', yinxiang: '' }],
    ['a banner quantity alone', { bannerNum: '3' }, { leixing: '条幅', tiaofu_num: '3', tiaofu_mi: '' }],
    ['a banner length alone', { bannerLength: '5' }, { leixing: '条幅', tiaofu_mi: '5' }],
    ['a step size alone', { stepSize: '2' }, { leixing: '台阶贴', taijie_mi: '2' }],
    ['all three', { standNum: '1', bannerNum: '2', stepSize: '3' }, { leixing: '展架,条幅,台阶贴', six_num: '1' }],
    ['the speaker without a step size', { speaker: true, speakerNum: '2' }, { leixing: '', yinxiang: '2', taijie_mi: '' }],
    ['a speaker quantity without the tick', { speakerNum: '2' }, { leixing: '', yinxiang: '' }],
  ])('%s', (_case, form, expected) => {
    expect(order(form)).toMatchObject(expected)
  })

  // The unused size must be empty, so one quantity is never sent under both.
  it('puts the stand quantity under the size chosen at the time', () => {
    expect(order({ size: 2, standNum: '4' })).toMatchObject({ six_num: '', eight_num: '4', leixing: '展架' })
    expect(order({ size: 1, standNum: '4' })).toMatchObject({ six_num: '4', eight_num: '' })
  })
})
