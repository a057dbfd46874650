import { slot } from './slot'

/** A sign-in service of the phone: "weixin", "alipay", "apple", ... */
export type SigninProvider = string

export interface SigninRequest {
  provider: SigninProvider
  /** Authorize only: the answer carries an authorization code for the server and no profile. */
  onlyAuthorize?: boolean
}

export interface SigninResult {
  /** The authorization code (authorize-only form). */
  code?: string
  /** What the full form hands back from the provider. */
  authResult?: { openid?: string; unionid?: string; access_token?: string }
}

/** A refusal, a cancel or a missing service; `errMsg` as the platform words it. */
export interface SigninFailure {
  errMsg: string
}

export interface SigninService {
  /** The sign-in services the phone offers; rejects when the list cannot be read. */
  getProviders(): Promise<SigninProvider[]>
  /** Rejects with a SigninFailure on cancel or failure. */
  login(req: SigninRequest): Promise<SigninResult>
}

/** A browser has no WeChat and no other sign-in service: it answers as a phone without them. */
export function createWebSignin(): SigninService {
  return {
    async getProviders() {
      return []
    },
    async login(req) {
      throw { errMsg: `login:fail ${req.provider} not available` } satisfies SigninFailure
    },
  }
}

export interface FakeSignin extends SigninService {
  providers: SigninProvider[]
  /** Answers of `login`, taken in order; a SigninFailure rejects. Without one, login fails. */
  answers: Array<SigninResult | SigninFailure>
  calls: SigninRequest[]
}

export function createFakeSignin(providers: SigninProvider[] = ['weixin']): FakeSignin {
  const fake: FakeSignin = {
    providers,
    answers: [],
    calls: [],
    async getProviders() {
      return [...fake.providers]
    },
    async login(req) {
      fake.calls.push({ ...req })
      const answer = fake.answers.shift() ?? { errMsg: 'login:fail no answer scripted' }
      if ('errMsg' in answer) throw answer
      return answer
    },
  }
  return fake
}

const signinSlot = slot<SigninService>(() => createWebSignin())
export const signin = signinSlot.service
export const setSigninService = signinSlot.set
