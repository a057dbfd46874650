import { slot } from './slot'

export interface PhoneService {
  /** Hands the number to the device dialler, where the user confirms the call. */
  makePhoneCall(number: string): Promise<void>
}

/** A tel: link opens the phone's dialler with the number filled in; the user still taps call. */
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
  /** Set to make the next calls fail. */
  failWith: { errMsg: string } | null
}

export function createFakePhone(): FakePhone {
  const fake: FakePhone = {
    calls: [],
    failWith: null,
    async makePhoneCall(number) {
      if (fake.failWith) throw fake.failWith
      fake.calls.push(number)
    },
  }
  return fake
}

const phoneSlot = slot<PhoneService>(() => createWebPhone())
export const phone = phoneSlot.service
export const setPhoneService = phoneSlot.set
