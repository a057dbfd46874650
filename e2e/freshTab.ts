// Set-up shared by the browser tests of sign-in and the account pages.
import type { Page } from 'playwright-core'
import type { PhoneSession } from './harness'

/** Closes the tab of the previous test and opens the app in a new one, with its storage cleared. */
export async function freshTab(e2e: PhoneSession, previous: Page | undefined): Promise<Page> {
  await previous?.close()
  const page = await e2e.phone.context.newPage()
  await page.goto(e2e.url)
  await page.evaluate(() => localStorage.clear())
  return page
}

/** A value the app stored under `key` (JSON text under "lhh:"); '' when absent. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`lhh:${k}`) ?? '""') as unknown, key)
}

/** The last SMS code the stand-in sent to `mobile`. */
export async function lastSms(e2e: PhoneSession, mobile: string): Promise<string> {
  const reply = (await (await fetch(`${e2e.url}__test/sms/${mobile}`)).json()) as { data: string }
  return reply.data
}
