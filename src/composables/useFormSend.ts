import { ref } from 'vue'
import { isOk, msgOf, tools, type ApiReply, type FormData } from '@/app/tools'
import { onUnload } from '@/platform/pages'

/**
 * The one request of a phone form (sign-in, binding, password reset, log-off). `busy` while it is
 * out. An accepted reply goes to `accepted` and the form stays busy, as the page moves on from it; a
 * refusal shows its msg, no reply shows nothing, and either frees the form. Once the page has closed
 * nothing is shown: only `acceptedAfterClose` hears of an acceptance.
 */
export function useFormSend() {
  const busy = ref(false)
  let closed = false
  onUnload(() => {
    closed = true
  })

  async function send<T>(
    path: string,
    fields: FormData,
    accepted: (reply: ApiReply<T>) => void,
    acceptedAfterClose?: (reply: ApiReply<T>) => void,
  ): Promise<void> {
    busy.value = true
    try {
      const reply = await tools.axiosFrom<T>('POST', path, fields)
      if (closed) {
        if (isOk(reply)) acceptedAfterClose?.(reply)
        return
      }
      if (isOk(reply)) return accepted(reply)
      tools.showtt(msgOf(reply))
    } catch {
      // no reply: nothing is shown, the form may be sent again
    }
    busy.value = false
  }

  return { busy, send, isClosed: () => closed }
}
