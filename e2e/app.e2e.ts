import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser, shot, startStandIn, type PhoneBrowser, type StandIn } from './harness'

let standIn: StandIn
let phone: PhoneBrowser

beforeAll(async () => {
  standIn = await startStandIn()
  phone = await launchBrowser()
})
afterAll(async () => {
  await phone?.close()
  await standIn?.close()
})

it('opens on the tab bar with its five tabs', async () => {
  const { page } = phone
  await page.goto(standIn.url)
  const bar = page.locator('.tab-bar')
  await bar.waitFor({ state: 'visible', timeout: 15000 })
  for (const text of ['首页', '发现', '工作台', '福利', '我的']) {
    expect(await bar.getByText(text, { exact: true }).first().isVisible(), text).toBe(true)
  }
  await shot(page, 'app-start')
})
