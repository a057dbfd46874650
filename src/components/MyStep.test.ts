/*
 * Mounts MyStep with generated entries and reads back names, times, dot texts and inline
 * background colours. Colours pass through one helper that lower-cases them, so a prop written in
 * capitals can be compared with the lower-case constant. The cases cover done and open steps, the
 * stepType variants, the default colour and a missing list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyStep, { type StepEntry } from './MyStep.vue'

const ORANGE = '#ffb62d'
/** The colour a dot or line is painted with, as written in its style. */
const colour = (el: Element) => (el as HTMLElement).style.background.toLowerCase()

/**
 * The first `done` entries get `idea: true`: steps(3, 2) gives true, true, false, with times
 * 10:00, 10:01 and 10:02.
 */
const steps = (n: number, done: number): StepEntry[] =>
  Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}步`, time: `10:0${i}`, content: `说明${i + 1}`, idea: i < done }))

describe('the step list', () => {
  it('draws one step per entry: the done ones in the active colour, no line under the last', () => {
    const w = mount(MyStep, { props: { list: steps(3, 2), activeColor: '#FFB62D' } })
    const items = w.findAll('.step')
    expect(items.map((s) => s.find('.name').text())).toEqual(['第1步', '第2步', '第3步'])
    expect(items[0].find('.time').text()).toBe('10:00')
    expect(items[0].find('.content').text()).toBe('说明1')
    const bg = (el: { element: Element }) => colour(el.element)
    expect(items.map((s) => bg(s.find('.dot')))).toEqual([
ORANGE, ORANGE, '#dcdcdc'])
    // A line joins a step to the next one, so three steps have two lines.
    expect(items.map((s) => s.find('.line').exists())).toEqual([true, true, false])
    expect(bg(items[1].find('.line'))).toBe(ORANGE)
    expect(items.map((s) => s.find('.dot').text())).toEqual(['', '', ''])
  })

  it.each([
    ['number', ['1', '2', '3']],
    ['dot', ['', '', '']],
    ['other', ['', '', '']],
  ])('stepType "%s" writes %j in the dots', (stepType, dots) => {
    const w = mount(MyStep, { props: { list: steps(3, 0), stepType } })
    expect(w.findAll('.dot').map((d) => d.text())).toEqual(dots)
  })

  it('defaults to the blue active colour and draws nothing for an empty list', () => {
    expect(colour(mount(MyStep, { props: { list: steps(1, 1) } }).find('.dot').element)).toBe('#2a62ed')
    expect(mount(MyStep).find('.step').exists()).toBe(false)
  })
})
