// Page tests of the payment screens: open a screen above the entry page and forget what the entry
// page itself asked and showed, so that a test sees only what the screen did.
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'

export async function openScreen(f: Fakes, address: string): Promise<OpenedApp> {
  const app = await openApp()
  f.http.requests.length = 0
  f.ui.toasts.length = 0
  f.ui.loadingShown.length = 0
  await app.runtime.navigateTo(address)
  await app.settle()
  return app
}
