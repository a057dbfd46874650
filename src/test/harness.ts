/**
 * Page-test harness: fake platform services and the real page runtime over the real registry,
 * mounted in happy-dom. Tests script the fake http per path and assert what pages sent and show.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakeHttp, setHttpService, type FakeHttp } from '@/platform/http'
import { createFakeStorage, setStorageService, type FakeStorage } from '@/platform/storage'
import { createFakeUi, setUiService, type FakeUi } from '@/platform/ui'
import { createFakeRuntime, setRuntimeService, type FakeRuntime } from '@/platform/runtime'
import { createFakeSystem, setSystemService } from '@/platform/system'
import { createFakePermissions, setPermissionsService, type FakePermissions } from '@/platform/permissions'
import { createFakePhone, setPhoneService, type FakePhone } from '@/platform/phone'
import { createFakeMedia, setMediaService, type FakeMedia } from '@/platform/media'
import { createFakeLocation, setLocationService, type FakeLocation } from '@/platform/location'
import { createFakeSignin, setSigninService, type FakeSignin } from '@/platform/signin'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'
import { createFakeClipboard, setClipboardService, type FakeClipboard } from '@/platform/clipboard'
import { createFakeScanner, setScannerService, type FakeScanner } from '@/platform/scanner'
import { createFakeSocket, setSocketService, type FakeSocket } from '@/platform/socket'
import { createFakePush, setPushService, type FakePush } from '@/platform/push'
import { createFakeVibration, setVibrationService, type FakeVibration } from '@/platform/vibration'
import { createFakeAudio, setAudioService, type FakeAudio } from '@/platform/audio'
import { createFakeKeyboard, setKeyboardService, type FakeKeyboard } from '@/platform/keyboard'
import { EmptyPage, PageHost, PageRuntime, setActiveRuntime, type PageInstance } from '@/platform/pages'
import { loadPage, ROUTES } from '@/app/pages'
import { installChatHttp, installKit, installMixin, installTools, installWs } from '@/app/install'
import { tools } from '@/app/tools'

export interface Fakes {
  http: FakeHttp
  ui: FakeUi
  storage: FakeStorage
  runtime: FakeRuntime
  system: ReturnType<typeof createFakeSystem>
  permissions: FakePermissions
  phone: FakePhone
  media: FakeMedia
  location: FakeLocation
  signin: FakeSignin
  opener: FakeOpener
  clipboard: FakeClipboard
  scanner: FakeScanner
  socket: FakeSocket
  push: FakePush
  vibration: FakeVibration
  audio: FakeAudio
  keyboard: FakeKeyboard
}

/** The fakes of the running test, so that openApp can forget what the entry page did. */
let installed: Fakes | undefined

export function installFakes(opts: { storage?: Record<string, unknown>; platform?: string } = {}): Fakes {
  const fakes: Fakes = {
    http: createFakeHttp(tools.httpOne),
    ui: createFakeUi(),
    storage: createFakeStorage(opts.storage),
    runtime: createFakeRuntime(opts.platform ?? 'android'),
    system: createFakeSystem(opts.platform ?? 'android'),
    permissions: createFakePermissions(),
    phone: createFakePhone(),
    media: createFakeMedia(),
    location: createFakeLocation({ errMsg: 'getLocation:fail no position scripted' }),
    signin: createFakeSignin(),
    opener: createFakeOpener(),
    clipboard: createFakeClipboard(),
    scanner: createFakeScanner(),
    socket: createFakeSocket(),
    push: createFakePush(),
    vibration: createFakeVibration(),
    audio: createFakeAudio(),
    keyboard: createFakeKeyboard(),
  }
  setHttpService(fakes.http)
  setUiService(fakes.ui)
  setStorageService(fakes.storage)
  setRuntimeService(fakes.runtime)
  setSystemService(fakes.system)
  setPermissionsService(fakes.permissions)
  setPhoneService(fakes.phone)
  setMediaService(fakes.media)
  setLocationService(fakes.location)
  setSigninService(fakes.signin)
  setOpenerService(fakes.opener)
  setClipboardService(fakes.clipboard)
  setScannerService(fakes.scanner)
  setSocketService(fakes.socket)
  setPushService(fakes.push)
  setVibrationService(fakes.vibration)
  setAudioService(fakes.audio)
  setKeyboardService(fakes.keyboard)
  installed = fakes
  return fakes
}

const mounted: Array<{ wrapper: VueWrapper; runtime: PageRuntime }> = []

/** Unmounts every app a test opened (run after each test by the setup file). */
export function closeApps() {
  for (const { wrapper, runtime } of mounted.splice(0)) {
    runtime.dispose()
    wrapper.unmount()
  }
  setActiveRuntime(undefined)
  if (typeof document !== 'undefined') document.body.innerHTML = ''
}

export interface OpenedApp {
  runtime: PageRuntime
  wrapper: VueWrapper
  /** The page on top now. */
  top(): PageInstance
  /** The DOM of the top page's frame. */
  el(): HTMLElement
  text(): string
  /** Lets pending replies, timers of 0 ms and renders settle. */
  settle(): Promise<void>
}

/** Opens the app on the entry page and then on `address` ("/route?query"), as a phone would. */
export async function openApp(address?: string): Promise<OpenedApp> {
  const runtime = new PageRuntime({ routes: ROUTES, loadPage, emptyPage: EmptyPage })
  setActiveRuntime(runtime)
  const wrapper = mount(PageHost, {
    props: { runtime },
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            installKit(app)
            installTools(app)
            installMixin(app)
            installChatHttp(app)
            installWs(app)
          },
        },
      ],
    },
  })
  mounted.push({ wrapper, runtime })
  // Replies, renders and navigations (a page file loads the first time it opens) settle in turn.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await runtime.idle()
    }
  }
  await runtime.reLaunch('/' + runtime.entry)
  await settle()
  if (address) {
    // What the entry page itself asked, showed and stored is not the opened page's: tests of the
    // entry page open it without an address.
    installed?.http.requests.splice(0)
    installed?.ui.toasts.splice(0)
    installed?.ui.loadingShown.splice(0)
    installed?.storage.writes.splice(0)
    const route = address.replace(/^\//, '').split('?')[0]
    if (runtime.isTab(route)) await runtime.switchTab(address)
    else await runtime.navigateTo(address)
    await settle()
  }
  const top = () => runtime.top as PageInstance
  const el = () => document.querySelector(`.page-frame[data-route="${top().route}"]`) as HTMLElement
  return { runtime, wrapper, top, el, text: () => el()?.textContent ?? '', settle }
}
