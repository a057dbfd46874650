import { slot } from './slot'
import { http } from './http'
import { settings } from '@/app/settings'

/**
 * Both ends of the mini-program bridge. The app side (`share`) lists the phone's sharing services
 * and launches the mini program through the "weixin" one, resolving with the text the mini program
 * hands back. The mini-program side (`miniProgram`) is what the mini program's own pages use: its
 * WeChat sign-in and the launch-app button that returns to the app with that text.
 */

export interface LaunchMiniProgramOptions {
  /** The mini program's id. */
  id: string
  /** 0 the released version, 1 the test version, 2 the preview. */
  type: 0 | 1 | 2
  /** "/pages/...?..." of the page to open. */
  path: string
}

/** A failure as the platform reports it. */
export interface ShareFailure {
  errMsg: string
  message?: string
}

export interface ShareProvider {
  id: string
  description: string
  /**
   * Opens the mini program. Resolves with the text its launch-app button hands back, or null when
   * the user came back some other way; rejects with a ShareFailure when the launch fails.
   */
  launchMiniProgram(opts: LaunchMiniProgramOptions): Promise<string | null>
}

export interface ShareService {
  /** The phone's sharing services; rejects with a ShareFailure when they cannot be listed. */
  getServices(): Promise<ShareProvider[]>
}

export interface MiniProgramService {
  /** The mini program's WeChat sign-in: a one-time code for the server's openid exchange. */
  login(): Promise<{ code: string }>
  /** The launch-app button: back to the app that launched the mini program, handing it the text. */
  launchApp(appParameter: string): Promise<void>
}

// ---- the browser: the mini program's pages open in a second page host over the app ----

// the mini program's pages the app launches: the pay bridge, the pick-up page, shared goods details
const MINI_ROUTES = ['pages/index/pay', 'pages/index/order', 'pagesIndex/find/goodsDetails']

interface Session {
  finish(answer: string | null): void
}
let session: Session | undefined

async function launchInSecondHost(opts: LaunchMiniProgramOptions): Promise<string | null> {
  const fail = (why: string): never => {
    throw { errMsg: `launchMiniProgram:fail ${why}` } satisfies ShareFailure
  }
  if (opts.id !== settings.miniProgramId) fail('unknown mini program')
  const address = opts.path.startsWith('/') ? opts.path : `/${opts.path}`
  const route = address.slice(1).split('?')[0]
  if (!MINI_ROUTES.includes(route)) fail(`no page ${route}`)
  if (session) fail('the mini program is open already')

  let answer: string | null = null
  let finished = false
  let host: { close(): void } | undefined
  const mine: Session = {
    finish(text) {
      answer = text
      finished = true
      host?.close()
    },
  }
  session = mine
  const release = () => {
    if (session === mine) session = undefined
  }

  // Loaded here: the registry and the install steps sit above the platform layer.
  let modules
  try {
    modules = await Promise.all([import('@/app/pages'), import('@/app/install'), import('./pages'), import('./pages/secondHost')])
  } catch (err) {
    release()
    throw { errMsg: `launchMiniProgram:fail ${(err as Error)?.message ?? err}` } satisfies ShareFailure
  }
  const [{ ROUTES, loadPage }, install, pages, { openSecondHost, appHide, appShow }] = modules
  const app = (() => {
    try {
      return pages.activeRuntime()
    } catch {
      return undefined
    }
  })()

  // The back key while the mini program is up leaves the mini program, not the app's page below it.
  const covered = app?.top
  const leaveMini = () => {
    mine.finish(null)
    return true
  }
  covered?.hooks.backPress.push(leaveMini)
  const uncover = () => {
    const hooks = covered?.hooks.backPress
    const i = hooks ? hooks.indexOf(leaveMini) : -1
    if (hooks && i >= 0) hooks.splice(i, 1)
  }

  return new Promise<string | null>((resolve, reject) => {
    appHide(app)
    openSecondHost({
      routes: ROUTES,
      loadPage,
      emptyPage: pages.EmptyPage,
      address,
      install(vueApp) {
        install.installKit(vueApp)
        install.installTools(vueApp)
        install.installMixin(vueApp)
        install.installChatHttp(vueApp)
        install.installWs(vueApp)
      },
      onClose() {
        release()
        uncover()
        appShow(app)
        resolve(answer)
      },
    }).then(
      (opened) => {
        host = opened
        // a finish that came before the host was ready
        if (finished) opened.close()
      },
      (err) => {
        release()
        uncover()
        appShow(app)
        reject({ errMsg: `launchMiniProgram:fail ${(err as Error)?.message ?? err}` } satisfies ShareFailure)
      },
    )
  })
}

export function createWebShare(): ShareService {
  const weixin: ShareProvider = { id: 'weixin', description: '微信', launchMiniProgram: launchInSecondHost }
  return {
    async getServices() {
      return [weixin]
    },
  }
}

/** The stand-in's demo WeChat hands out the one-time sign-in codes. */
export const DEMO_WX_LOGIN_PATH = '/demo/wx/login'

export function createWebMiniProgram(): MiniProgramService {
  return {
    async login() {
      let res
      try {
        res = await http.request({ url: settings.httpUrll + DEMO_WX_LOGIN_PATH, method: 'POST', timeout: 60000 })
      } catch (err) {
        throw { errMsg: `login:fail ${(err as { errMsg?: string })?.errMsg ?? ''}`.trim() } satisfies ShareFailure
      }
      const code = (res.data as { code?: unknown } | null)?.code
      if (res.statusCode !== 200 || typeof code !== 'string' || !code) throw { errMsg: 'login:fail' } satisfies ShareFailure
      return { code }
    },
    async launchApp(appParameter) {
      const open = session
      if (!open) throw { errMsg: 'launchApp:fail no app to return to' } satisfies ShareFailure
      open.finish(appParameter)
    },
  }
}

// ---- fakes for tests ----

export interface FakeShare extends ShareService {
  /** Ids of the services offered; "weixin" by default. */
  ids: string[]
  /** Set to make listing fail. */
  listError: ShareFailure | null
  /** Set to make launches fail. */
  launchError: ShareFailure | null
  launches: LaunchMiniProgramOptions[]
  /** Answers the latest pending launch (null: came back without an answer). */
  answer(text: string | null): void
  readonly pending: number
}

export function createFakeShare(ids: string[] = ['weixin']): FakeShare {
  const waiting: Array<(text: string | null) => void> = []
  const fake: FakeShare = {
    ids,
    listError: null,
    launchError: null,
    launches: [],
    answer(text) {
      const resolve = waiting.pop()
      if (!resolve) throw new Error('no mini program launch is waiting')
      resolve(text)
    },
    get pending() {
      return waiting.length
    },
    async getServices() {
      if (fake.listError) throw fake.listError
      return fake.ids.map((id) => ({
        id,
        description: id,
        async launchMiniProgram(opts: LaunchMiniProgramOptions) {
          fake.launches.push({ ...opts })
          if (fake.launchError) throw fake.launchError
          return new Promise<string | null>((resolve) => waiting.push(resolve))
        },
      }))
    },
  }
  return fake
}

export interface FakeMiniProgram extends MiniProgramService {
  /** Codes handed out by login, in order; when empty, login fails. */
  codes: string[]
  logins: number
  /** What the launch-app button handed back. */
  returned: string[]
  launchError: ShareFailure | null
}

export function createFakeMiniProgram(codes: string[] = []): FakeMiniProgram {
  const fake: FakeMiniProgram = {
    codes,
    logins: 0,
    returned: [],
    launchError: null,
    async login() {
      fake.logins++
      const code = fake.codes.shift()
      if (!code) throw { errMsg: 'login:fail' } satisfies ShareFailure
      return { code }
    },
    async launchApp(appParameter) {
      if (fake.launchError) throw fake.launchError
      fake.returned.push(appParameter)
    },
  }
  return fake
}

const shareSlot = slot<ShareService>(() => createWebShare())
export const share = shareSlot.service
export const setShareService = shareSlot.set

const miniSlot = slot<MiniProgramService>(() => createWebMiniProgram())
export const miniProgram = miniSlot.service
export const setMiniProgramService = miniSlot.set
