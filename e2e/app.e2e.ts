/*
 * Opens the app at its start address and checks that the tab bar appears within 15 seconds with
 * five exactly matching labels visible.
 */
import { expect, it } from 'vitest'
import { shot, usePhone } from './harness'

const e2e = usePhone()

it('opens on the tab bar with its five tabs', async () => {
  const { page } = e2e
  await page.goto(e2e.url)
  const bar = page.locator('.tab-bar')
  await bar.waitFor({ state: 'visible', timeout: 15000 })
  for (const text of ['首页', '发现', '工作台', '福利', '我的']) {
    expect(await bar.getByText(text, { exact: true }).first().isVisible(), text).toBe(true)
  }
  await shot(page, 'app-start')
})
