import type { App as VueApp } from 'vue'
import { showToast } from 'vant'
// Styles of the kit's function calls (toast, dialog, action sheet); components bring their own.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/pull-refresh/style/index'
import { tools } from './tools'
import { globalPageMixin } from './mixin'
import { createChatHttp, type ChatHttp } from '@/common/chatHttp'
import { ws } from '@/common/ws'

/** The control kit on every page: its components are imported where used, its toast is global. */
export function installKit(app: VueApp) {
  app.config.globalProperties.$toast = (text: string) => showToast(text)
}

export function installTools(app: VueApp) {
  app.config.globalProperties.$tools = tools
}

export function installMixin(app: VueApp) {
  app.mixin(globalPageMixin)
}

/** The chat's request set-up: the kit's request functions with the chat server as base. */
export function installChatHttp(app: VueApp) {
  app.config.globalProperties.$chatHttp = createChatHttp()
}

export function installWs(app: VueApp) {
  app.config.globalProperties.ws = ws
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: typeof tools
    $toast: (text: string) => void
    $chatHttp: ChatHttp
    ws: typeof ws
  }
}
