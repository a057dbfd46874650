import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { shot } from './harness'

/** The open pick-up pop-up shows the server's code: its screenshot is taken, then it is closed. */
export async function closePickupCode(page: Page, shotName: string) {
  const code = page.locator('.pickup-code:visible')
  await code.waitFor()
  expect(await code.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  // the pop-up's opening transition ends first
  await page.waitForTimeout(400)
  await shot(page, shotName)
  await page.locator('.van-popup__close-icon:visible').click()
}
