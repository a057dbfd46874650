/*
 * Checks which date the sheet stands on when it opens. Each case opens it, confirms without
 * turning a wheel and compares the text handed back, so that text is the starting date itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DatePickerSheet from './DatePickerSheet.vue'

/**
 * Months count from 1 here, so `day(2040, 2, 3)` is the `2040-02-03` expected below.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

/** Opens the sheet over `value` and confirms it as it starts; resolves with what it handed back. */
async function confirmAsStarted(props: Record<string, unknown>) {
  // Mounted closed, so that `setProps` really changes `show`, as a watcher that is not immediate
  // needs.
  const wrapper = mount(DatePickerSheet, { props: { show: false, ...props } as never, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  await wrapper.find('.van-picker__confirm').trigger('click')
  return { confirmed: wrapper.emitted('confirm')?.[0]?.[0], closed: wrapper.emitted('update:show')?.at(-1)?.[0] }
}

describe('DatePickerSheet', () => {
  it.each([
    ['a date in range starts there', { value: '2031-05-06' }, '2031-05-06'],
    ['no date starts at the start, kept within the range', { value: '' }, '2030-01-01'],
    ['a date before the range starts at the start', { value: '1999-01-01' }, '2030-01-01'],
    ['a given start', { value: '', start: day(2040, 2, 3) }, '2040-02-03'],
  ])('%s', async (_name, props, text) => {
    const result = await confirmAsStarted({ minDate: day(2030, 1, 1), maxDate: day(2080, 12, 31), ...props })
    expect(result).toEqual({ confirmed: text, closed: false })
  })
})
