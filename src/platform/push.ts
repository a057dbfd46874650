import { slot } from './slot'

export interface PushClientInfo {
  /** Empty until the push service has registered the phone. */
  clientid: string
}

export interface PushService {
  getClientInfo(): PushClientInfo
}

/** A browser has no push service: one id per run stands in for the phone's registration. */
export function createWebPush(): PushService {
  const id = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  return { getClientInfo: () => ({ clientid: id }) }
}

export interface FakePush extends PushService {
  /** The id the next asks get; "" while the phone is not registered. */
  clientid: string
  asks: number
}

export function createFakePush(clientid = 'CID-1'): FakePush {
  const fake: FakePush = {
    clientid,
    asks: 0,
    getClientInfo() {
      fake.asks++
      return { clientid: fake.clientid }
    },
  }
  return fake
}

const pushSlot = slot<PushService>(() => createWebPush())
export const push = pushSlot.service
export const setPushService = pushSlot.set
