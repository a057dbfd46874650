import { createApp, type App, type Component } from 'vue'
import PageHost from './PageHost.vue'
import { PageRuntime, type RuntimeOptions } from './runtime'

/** Another app covers this one: its top page hides. */
export function appHide(runtime: PageRuntime | undefined) {
  runtime?.appHide()
}

/** This app is in front again: its top page shows (and runs its show hooks). */
export function appShow(runtime: PageRuntime | undefined) {
  runtime?.appShow()
}

/** A host whose back action on its last page leaves the host instead of opening the entry tab. */
class ClosingRuntime extends PageRuntime {
  constructor(
    opts: RuntimeOptions,
    private readonly leave: () => void,
  ) {
    super(opts)
  }

  override back(): Promise<void> {
    if (this.stack.value.length > 1) return super.back()
    this.leave()
    return Promise.resolve()
  }
}

export interface SecondHostOptions {
  routes: RuntimeOptions['routes']
  loadPage: RuntimeOptions['loadPage']
  emptyPage: Component
  /** "/route?query" of the first page. */
  address: string
  /** Installs on the host's own Vue app what pages expect ($tools and the like). */
  install?: (app: App) => void
  /** Called once when the host closes, by `close()` or by the back action of its last page. */
  onClose?: () => void
  /** Where the overlay goes; the app's root when there is one. */
  parent?: HTMLElement
}

export interface SecondHost {
  runtime: PageRuntime
  element: HTMLElement
  readonly closed: boolean
  close(): void
}

/**
 * A second page host over the app (the mini program's pages): its own runtime and stack over the
 * same registry, mounted in an overlay element; closing it unloads its pages and removes it.
 */
export async function openSecondHost(opts: SecondHostOptions): Promise<SecondHost> {
  const element = document.createElement('div')
  element.className = 'second-host'
  Object.assign(element.style, { position: 'absolute', inset: '0', zIndex: '1500', background: '#fff' })
  const parent = opts.parent ?? (document.querySelector('.app-root') as HTMLElement | null) ?? document.body
  if (parent === document.body) element.style.position = 'fixed'

  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    runtime.dispose()
    app.unmount()
    element.remove()
    opts.onClose?.()
  }
  const runtime = new ClosingRuntime({ routes: opts.routes, loadPage: opts.loadPage, emptyPage: opts.emptyPage }, close)

  const app = createApp(PageHost, { runtime })
  parent.appendChild(element)
  opts.install?.(app)
  app.mount(element)
  try {
    await runtime.reLaunch(opts.address)
  } catch (err) {
    close()
    throw err
  }
  return {
    runtime,
    element,
    get closed() {
      return closed
    },
    close,
  }
}
