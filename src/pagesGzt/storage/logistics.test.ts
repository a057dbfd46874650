/*
 * Checks that the tracking page draws its fixed sample trace without any request, and that its
 * buttons hand the sample number to the clipboard and the phone. The fakes record those calls, so
 * f is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { SAMPLE_NUMBER } from './logistics/sample'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const ORANGE = '#ffb62d'
/** The colour a dot or line is painted with, as written in its style. */
const colour = (el: Element) => (el as HTMLElement).style.background.toLowerCase()

describe('the tracking screen', () => {
  it('shows the sample trace without asking the server; "复制" copies and "电话" dials the number', async () => {
    const app = await openApp('/pagesGzt/storage/logistics')
    expect(f.http.requests).toHaveLength(0)
    expect(app.el().querySelector('.head')!.textContent!.trim()).toBe('运输中')
    expect(app.el().querySelector('.waybill-text')!.textContent).toContain(`：${SAMPLE_NUMBER}`)
    const dots = [...app.el().querySelectorAll('.dot')].map(colour)
    // SAMPLE_STEPS has three entries with idea true followed by two with false, which gives three
    // orange dots and then two grey ones.
    expect(dots).toEqual([ORANGE, ORANGE, ORANGE, '#dcdcdc', '#dcdcdc'])
    const tap = async (text: string) => {
      ;[...app.el().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === text)!.click()
      await app.settle()
    }
    await tap('复制')
    expect(f.clipboard.writes).toEqual([SAMPLE_NUMBER])
    await tap('电话')
    expect(f.phone.calls).toEqual([SAMPLE_NUMBER])
    // Copying and dialling both stay silent.
    expect(f.ui.toasts).toHaveLength(0)
  })
})
