/*
 * Shows toasts, dialogs, a loading overlay and action sheets through vant, behind one service that
 * tests can replace with a scripted double. The toast and the loading overlay are held as two
 * separate instances, so hiding one leaves the other on screen. Dialogs and sheets keep nothing
 * between calls: each call returns a promise that settles once the user has answered.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import { slot } from './slot'

export const DEFAULT_TOAST_MS = 1500
/** Above every sheet and dialog, however many have opened: a toast is never covered. */
const TOAST_Z = 9000

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface UiService {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** The one loading overlay: a second show replaces the first, one hide ends it. */
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects when cancelled. */
  showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }>
}

export function createWebUi(): UiService {
  // Without this vant reuses a single toast instance, and a toast shown during loading would take
  // over the overlay. It runs when the service is first used, before any toast is made.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // Close handler for one given toast. The comparison matters when an old toast reports its close
  // late: if A was hidden and B is already showing, A's handler must not drop the reference to B.
  const forget = (which: ToastWrapperInstance) => () => {
    if (toast === which) toast = undefined
  }
  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      // Maps the caller's icon names to vant's types: error becomes fail, and none becomes a plain
      // text toast.
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      const props = { message: title, type, duration, forbidClick: false, className: 'app-toast', zIndex: TOAST_Z } as const
      // One toast at a time: a new text replaces the one on screen instead of fading in over it.
      if (toast) {
        toast.open({ ...props, onClose: forget(toast) })
        return
      }
      const shown = showToast(props)
      toast = shown
      // The close handler needs the instance, which exists only after showToast has returned, so
      // the toast is opened again with the handler added.
      shown.open({ ...props, onClose: forget(shown) })
    },
    hideToast() {
      toast?.close()
      // Dropped at once rather than when the close is reported, so the next showToast creates a
      // new instance.
      toast = undefined
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        // Vant rejects when the dialog is cancelled; the catch turns that into an ordinary result,
        // so callers test the confirm flag and need no catch for a cancel.
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#EEA930' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title, mask = false }) {
      // Several toasts may coexist, so the previous overlay has to be closed here or it would stay
      // up with nothing left to close it. Duration 0 keeps the new one until hideLoading.
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, overlay: mask, duration: 0, className: 'app-loading', zIndex: TOAST_Z })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    showActionSheet({ itemList }) {
      return new Promise((resolve, reject) => {
        // Each sheet gets its own small Vue app on a temporary element, so it needs no place in a
        // page's template.
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          // One closing sheet can raise several events, such as the cancel button with both cancel
          // and update:show. The first call settles the promise and schedules the clean-up; later
          // ones do nothing.
          if (settled) return
          settled = true
          show.value = false
          // The promise settles right away, while the element stays another 300 ms so that the
          // closing animation can play before the unmount.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(null)
              },
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
            }),
        })
        app.mount(host)
      })
    },
  }
}

/** Records what was shown; modal and action-sheet answers are scripted. */
export interface FakeUi extends UiService {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loadingShown: LoadingOptions[]
  /** The overlay that is on screen now, if any. */
  loading: LoadingOptions | null
  modalAnswers: ModalResult[]
  actionSheetAnswers: Array<number | null>
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const fake: FakeUi = {
    toasts: [],
    modals: [],
    loadingShown: [],
    loading: null,
    modalAnswers: [],
    actionSheetAnswers: [],
    lastToast: () => fake.toasts.at(-1)?.title,
    showToast(opts) {
      fake.toasts.push(opts)
    },
    hideToast() {},
    async showModal(opts) {
      fake.modals.push(opts)
      // With no scripted answer left the modal counts as confirmed, so a test needs to script only
      // its cancels.
      return fake.modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    showLoading(opts) {
      fake.loadingShown.push(opts)
      // The log keeps growing, while this field holds just the latest overlay and goes back to
      // null on hide.
      fake.loading = opts
    },
    hideLoading() {
      fake.loading = null
    },
    async showActionSheet() {
      const answer = fake.actionSheetAnswers.shift()
      // A scripted null and an empty queue both reject as a cancel. The explicit comparison lets
      // index 0, the first item, through as a real answer.
      if (answer === null || answer === undefined) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: answer }
    },
  }
  return fake
}

const uiSlot = slot<UiService>(() => createWebUi())
export const ui = uiSlot.service
export const setUiService = uiSlot.set
export { closeToast }
