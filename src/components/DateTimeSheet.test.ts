/*
 * Walks the sheet through its two steps, date then time, without turning a wheel, so the confirmed
 * pick shows where it started. The last test calls `pickOf` directly to check the conversion to
 * seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DateTimeSheet from './DateTimeSheet.vue'
import { pickOf } from './dateTime'

afterEach(() => vi.useRealTimers())

async function confirmFrom(value: number | string) {
  const sheet = mount(DateTimeSheet, { props: { show: true, value }, attachTo: document.body })
  await flushPromises()
  // the first tab's button goes on to the time wheels, the second confirms
  const confirm = () => sheet.find('.van-picker__confirm')
  expect(confirm().text()).toBe('下一步')
  await confirm().trigger('click')
  expect(confirm().text()).toBe('确认')
  await confirm().trigger('click')
  const picks = sheet.emitted('confirm') as Array<[ReturnType<typeof pickOf>]>
  expect(sheet.emitted('update:show')).toEqual([[false]])
  sheet.unmount()
  return picks[0][0]
}

describe('DateTimeSheet', () => {
  it('starts at the bound it is given and hands back its parts, text and whole seconds', async () => {
    // 2024-05-18 09:30:05 China time
    const pick = await confirmFrom(1715995805)
    expect(pick).toEqual({ parts: ['2024', '05', '18', '09', '30', '05'], text: '2024-05-18 09:30:05', seconds: 1715995805 })
  })

  it('starts at the present second when no bound is set', async () => {
    // Only `Date` is faked, so the timers that awaited updates may need keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 11 is December. The 700 ms must be dropped: rounding up would give 29 December,
    // 00:00:00.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59, 59, 700))
    const pick = await confirmFrom('')
    expect(pick.text).toBe('2026-12-28 23:59:59')
    expect(pick.seconds).toBe(Math.floor(new Date(2026, 11, 28, 23, 59, 59).getTime() / 1000))
  })

  it('reckons the picked parts in local time', () => {
    // Midnight at UTC+8 is 16:00 UTC the day before, so this expectation needs a UTC+8 test zone.
    expect(pickOf(['2024', '01', '01', '00', '00', '00']).seconds).toBe(Date.UTC(2023, 11, 31, 16) / 1000)
  })
})
