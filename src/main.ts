// 1. The platform's start-up module, for its effect alone.
import './platform/startup'
import { createApp } from 'vue'
import App from './App.vue'
import { installChatHttp, installKit, installMixin, installTools, installWs } from './app/install'
import { loadPage, ROUTES } from './app/pages'
import { EmptyPage, initialAddress, mirrorAddress, PageRuntime, reloadAt, setActiveRuntime, startAt } from './platform/pages'
import { ws } from './common/ws'
import { handOverToRunningApp, runtime as appRuntime } from './platform/runtime'

// A return from the browser that opened in a tab of its own goes back to the app that is running.
if (!handOverToRunningApp()) start()

function start() {
  let mirror: ReturnType<typeof mirrorAddress> | undefined
  const runtime = new PageRuntime({
    routes: ROUTES,
    loadPage,
    emptyPage: EmptyPage,
    onChange: (top) => mirror?.write(top),
    onExit: () => history.go(-2),
    reloadAt: (address) => reloadAt(address),
  })
  setActiveRuntime(runtime)

  // 5. The root instance from the App (created first so that 2-4 can install on it).
  const app = createApp(App, { runtime })
  installKit(app) // 2
  installTools(app) // 3
  installMixin(app) // 4
  installChatHttp(app) // 6
  ws.that = app // 7: not connected here
  installWs(app) // 8
  app.mount('#app') // 9: the launch handler starts the update check

  // The tab going to the background is the app going to the background: the top page hides, and
  // shows again (running its show hooks) when the user comes back.
  document.addEventListener('visibilitychange', () => (document.hidden ? runtime.appHide() : runtime.appShow()))
  // Another app handing control back is the app coming to the front: the top page shows again.
  appRuntime.onForeground(() => {
    runtime.appHide()
    runtime.appShow()
  })

  const launchedAt = location.hash
  const first = initialAddress(runtime, launchedAt)
  void startAt(runtime, first).then(() => {
    // An address followed while the pages were still loading starts the app anew on it, as the
    // address mirror does once it runs.
    if (location.hash !== launchedAt && initialAddress(runtime, location.hash)) return location.reload()
    mirror = mirrorAddress(runtime)
    mirror.write(runtime.top)
  })
}
