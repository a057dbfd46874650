// The token of a WeChat or Alipay sign-in whose account has no phone yet. It is handed to the
// phone-binding page in memory, never in its address, and stored only once a phone is bound.

let pending = ''

/** Keeps the new token for the binding page (replacing one that was never taken). */
export function setPendingBind(token: string): void {
  pending = token
}

/** The binding page's one read: the token, forgotten as it is taken; '' when none waits. */
export function takePendingBind(): string {
  const token = pending
  pending = ''
  return token
}

export function hasPendingBind(): boolean {
  return pending !== ''
}

export function clearPendingBind(): void {
  pending = ''
}
