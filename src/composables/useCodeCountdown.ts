import { getCurrentInstance, onUnmounted, readonly, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { isOk, tools } from '@/app/tools'
import { onHide, onShow, onUnload, usePage } from '@/platform/pages'
import { ui } from '@/platform/ui'

/** How long a sent code blocks the next send. */
export const CODE_SECONDS = 60
const SECOND = 1000

export interface CountdownTexts {
  /** The label before the first send. */
  startText: string
  /** While counting; "x" stands for the remaining seconds. */
  changeText: string
  /** The label once a count has ended. */
  endText: string
}

export const COUNTDOWN_TEXTS: CountdownTexts = { startText: '获取验证码', changeText: 'x秒', endText: '重新获取' }

export interface CountdownOptions extends Partial<CountdownTexts> {
  seconds?: number
  onStart?: () => void
  onEnd?: () => void
  /** Every change of the label (also the first one at start). */
  onChange?: (text: string) => void
  /** The clock (tests). */
  now?: () => number
}

export interface CodeCountdown {
  /** The label the control shows now. */
  tips: Readonly<Ref<string>>
  /** Whole seconds left, 0 when not counting. */
  remaining: Readonly<Ref<number>>
  /** Whether a code may be sent now (not counting). Reads the clock, so a late timer does not block. */
  canGetCode(): boolean
  start(): void
  /** Stops and shows the start label again. */
  reset(): void
}

/** Called from a page's setup (outside one, as in a unit test, there are no page hooks). */
const inPage = () => getCurrentInstance() !== null && usePage() !== null

/**
 * The verification-code countdown control. It counts towards an end time taken from the clock,
 * not by counting ticks, so a page that was covered or a throttled browser tab never drifts: while
 * its page is hidden it stops ticking, and on show it reads the clock again (ending at once if
 * the time ran out meanwhile). It stops for good when its page closes.
 */
export function useCodeCountdown(opts: CountdownOptions = {}): CodeCountdown {
  const seconds = opts.seconds ?? CODE_SECONDS
  const texts = { ...COUNTDOWN_TEXTS, ...opts }
  const now = opts.now ?? Date.now
  const tips = ref(texts.startText)
  const remaining = ref(0)
  let endTime = 0
  let counting = false
  let visible = true
  let disposed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function setTips(text: string) {
    if (tips.value === text) return
    tips.value = text
    opts.onChange?.(text)
  }

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function finish() {
    counting = false
    clearTimer()
    remaining.value = 0
    setTips(texts.endText)
    opts.onEnd?.()
  }

  /** Brings the label up to the clock; true while still counting. */
  function sync(): boolean {
    if (!counting) return false
    const left = endTime - now()
    if (left <= 0) {
      finish()
      return false
    }
    const secs = Math.ceil(left / SECOND)
    remaining.value = secs
    setTips(texts.changeText.replace('x', String(secs)))
    return true
  }

  function tick() {
    clearTimer()
    if (disposed || !visible || !sync()) return
    // wake at the next whole second of the count
    const left = endTime - now()
    timer = setTimeout(tick, left % SECOND || SECOND)
  }

  function start() {
    if (disposed || counting) return
    counting = true
    endTime = now() + seconds * SECOND
    opts.onStart?.()
    tick()
  }

  function reset() {
    counting = false
    clearTimer()
    remaining.value = 0
    setTips(texts.startText)
  }

  function dispose() {
    disposed = true
    counting = false
    clearTimer()
  }

  if (inPage()) {
    onHide(() => {
      visible = false
      clearTimer()
    })
    onShow(() => {
      visible = true
      if (counting) tick()
    })
    onUnload(dispose)
  }
  if (getCurrentInstance()) onUnmounted(dispose)

  return {
    tips: readonly(tips),
    remaining: readonly(remaining),
    canGetCode: () => !sync(),
    start,
    reset,
  }
}

/** The control kit's own toast (its default duration, no icon). */
function kitToast(title: string) {
  ui.showToast({ title, icon: 'none' })
}

export interface GetCode {
  /** The countdown label, for the tappable tip beside the code input. */
  tips: Readonly<Ref<string>>
  seconds: number
  countdown: CodeCountdown
  /** Sends a code to the phone (event "register") and starts the countdown when the server sent it. */
  getCode(): Promise<void>
}

/**
 * `getCode` of every form that confirms a phone by SMS: sign-in, phone binding, password reset,
 * sign-up and log-off. A refused send shows nothing and leaves the countdown idle, so the user may
 * tap again at once; a tap while a send is still on its way is ignored, so one tap is one SMS.
 */
export function useGetCode(mobile: MaybeRefOrGetter<string>, opts: { seconds?: number } = {}): GetCode {
  const seconds = opts.seconds ?? CODE_SECONDS
  let sending = false
  let closed = false
  const countdown = useCodeCountdown({
    seconds,
    onStart: () => kitToast('正在获取验证码'),
    onEnd: () => kitToast('可重新发送验证码'),
  })
  if (inPage()) onUnload(() => (closed = true))

  async function getCode() {
    if (!countdown.canGetCode()) {
      kitToast('倒计时结束后再发送')
      return
    }
    const phone = toValue(mobile)
    if (!tools.isPhone(phone)) return
    if (sending) return
    sending = true
    try {
      const reply = await tools.axiosFrom('POST', 'index/sendCode', { Tel: phone, event: 'register' })
      if (closed || !isOk(reply)) return
      countdown.start()
      tools.showtt('发送成功')
    } catch {
      // no reply: nothing is shown, the user may tap again
    } finally {
      sending = false
    }
  }

  return { tips: countdown.tips, seconds, countdown, getCode }
}
