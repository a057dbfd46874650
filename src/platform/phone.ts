import { slot } from './slot'

export interface CallOptions {
  /** Let the dialler ask the user to confirm before the call is placed (the default: a plain call). */
  confirm?: boolean
}

export interface PhoneService {
  /** Hands the number to the device dialler. */
  makePhoneCall(number: string, opts?: CallOptions): Promise<void>
}

/**
 * A tel: link opens the phone's dialler with the number filled in; the user still taps call, so
 * in a browser every call is a confirmed one.
 */
export function createWebPhone(): PhoneService {
  return {
    async makePhoneCall(number) {
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}

export interface FakePhone extends PhoneService {
  /** Every number handed to the dialler, in order. */
  calls: string[]
  /** For each of `calls`, whether the dialler was to ask for confirmation. */
  confirmed: boolean[]
  /** Set to make the next calls fail. */
  failWith: { errMsg: string } | null
}

export function createFakePhone(): FakePhone {
  const fake: FakePhone = {
    calls: [],
    confirmed: [],
    failWith: null,
    async makePhoneCall(number, opts) {
      if (fake.failWith) throw fake.failWith
      fake.calls.push(number)
      fake.confirmed.push(opts?.confirm === true)
    },
  }
  return fake
}

const phoneSlot = slot<PhoneService>(() => createWebPhone())
export const phone = phoneSlot.service
export const setPhoneService = phoneSlot.set
