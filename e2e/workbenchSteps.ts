import { signIn, visibleFrame, type PhoneSession } from './harness'

/** The steps of a browser test that starts from the workbench: its tiles, an API reply, the signed-in workbench. */
export function workbenchSteps(e2e: PhoneSession) {
  const frame = () => visibleFrame(e2e.page)

  const tile = (section: string, label: string) =>
    frame().locator(`[data-section="${section}"] .tile`).filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })

  /** The reply to the next request to an API path whose form body passes `test`. */
  const replyTo = (apiPath: string, test: (body: URLSearchParams) => boolean = () => true) =>
    e2e.page.waitForResponse((res) => res.url().endsWith(`/index.php/api/${apiPath}`) && test(new URLSearchParams(res.request().postData() ?? '')))

  async function openWorkbench(mobile: string) {
    await signIn(e2e, mobile)
    const record = replyTo('user/getUserInfo')
    await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
    await record
    await frame().locator('[data-section="regular"]').waitFor()
  }

  return { tile, replyTo, openWorkbench }
}
