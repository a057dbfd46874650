import { slot } from './slot'

/** What the platform hands back when no reply arrives. */
export interface HttpFailure {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** A form body already encoded, or nothing. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout: number
}

export interface DownloadRequest {
  url: string
  timeout: number
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/**
 * A body that is not JSON, such as an HTML error page or an empty string, comes back as the raw
 * text instead of failing the request.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs one call with an abort signal that fires after `timeout` ms. The callers read the body
 * inside `run`, so a reply whose headers arrive in time but whose body stalls is cut off as well.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await is needed here: returning the bare promise would clear the timer at once and let a
    // rejection bypass the catch.
    return await run(controller.signal)
  } catch (err) {
    // The signal, not the error's type, decides the wording: once it has fired, whatever was
    // thrown is reported as a timeout.
    const timedOut = controller.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim() } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The default looks up the global fetch at each call, so a replacement installed after the service
 * was created still takes effect.
 */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    request(req) {
      return withTimeout(req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, { method: req.method, headers: req.header, body: req.body, signal })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? 'file')
        // The browser writes the multipart Content-Type with its boundary itself; a Content-Type
        // in `header` would override it and leave the body unparseable.
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
    download(req) {
      return withTimeout(req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, { signal })
        // An error status gives an empty path, so the error page is never offered as the
        // downloaded file.
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
        const blob = await res.blob()
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}

type Reply = HttpResponse | HttpFailure | Promise<HttpResponse>

/**
 * A scripted http service for tests: records every request and answers from `reply`,
 * which a test sets per path. An answer that is an `HttpFailure` rejects; `'hang'` never answers.
 */
export interface FakeHttp extends HttpService {
  requests: Array<HttpRequest & { path: string; fields: Array<[string, string]> }>
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  on(path: string, answer: (fields: Record<string, string>) => unknown): FakeHttp
  on(path: string, answer: unknown): FakeHttp
  onDownload(answer: DownloadResponse | HttpFailure): FakeHttp
  onUpload(answer: { statusCode: number; data: string } | HttpFailure): FakeHttp
  /** Fields of the latest request to the path, in order. */
  last(path: string): Record<string, string> | undefined
  sent(path: string): number
}

/**
 * Splits at the first "=" only and turns "+" into a space before percent-decoding, so an encoded
 * "%2B" stays a plus. "a=1&b=x+y&c" gives a "1", b "x y" and c "".
 */
export function decodeForm(body: string | undefined): Array<[string, string]> {
  if (!body) return []
  return body.split('&').filter(Boolean).map((pair) => {
    const i = pair.indexOf('=')
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))
    return i < 0 ? [dec(pair), ''] : [dec(pair.slice(0, i)), dec(pair.slice(i + 1))]
  })
}

export function createFakeHttp(apiBase = ''): FakeHttp {
  const answers = new Map<string, unknown>()
  let downloadAnswer: DownloadResponse | HttpFailure = { statusCode: 200, tempFilePath: 'blob:fake' }
  let uploadAnswer: { statusCode: number; data: string } | HttpFailure = {
    statusCode: 200,
    data: JSON.stringify({ code: 1, data: { url: '/uploads/fake.png', fullurl: 'http://oss/uploads/fake.png' } }),
  }
  // Reduces a URL to the key used for scripting: without an `apiBase`, "/index.php/api/geo/regeo"
  // becomes "geo/regeo". Leading slashes are dropped here and in `on`, `last` and `sent`, so
  // "/geo/regeo" matches too.
  const pathOf = (url: string) => {
    const base = apiBase || url.slice(0, url.indexOf('/index.php/api/') + '/index.php/api/'.length)
    const rest = url.startsWith(base) ? url.slice(base.length) : url
    return rest.replace(/^\/+/, '')
  }
  const isFailure = (a: unknown): a is HttpFailure => typeof a === 'object' && a !== null && 'errMsg' in a
  const fake: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    // A second call for the same path replaces the earlier answer, which lets a test change the
    // reply midway.
    on(path: string, answer: unknown) {
      answers.set(path.replace(/^\/+/, ''), answer)
      return fake
    },
    onDownload(answer) {
      downloadAnswer = answer
      return fake
    },
    onUpload(answer) {
      uploadAnswer = answer
      return fake
    },
    last(path) {
      // The list is copied first because reverse works in place and would upset the recorded
      // order.
      const hit = [...fake.requests].reverse().find((r) => r.path === path.replace(/^\/+/, ''))
      return hit ? Object.fromEntries(hit.fields) : undefined
    },
    sent(path) {
      return fake.requests.filter((r) => r.path === path.replace(/^\/+/, '')).length
    },
    async request(req) {
      const path = pathOf(req.url)
      const fields = decodeForm(req.body)
      fake.requests.push({ ...req, path, fields })
      // An unscripted path does not reject: it answers like a backend refusal, with code 0 and a
      // msg naming the path.
      let answer = answers.has(path) ? answers.get(path) : { code: 0, msg: `no answer scripted for ${path}` }
      // A function answer is resolved first, so it may itself return 'hang', a failure or a
      // promise. It gets the fields as an object, where the last of any repeated name wins.
      if (typeof answer === 'function') answer = (answer as (f: Record<string, string>) => unknown)(Object.fromEntries(fields))
      if (answer === 'hang') return new Promise<HttpResponse>(() => {})
      const settled = await (answer as Reply)
      if (isFailure(settled)) throw settled
      // An answer with its own statusCode passes through unchanged; anything else becomes the data
      // of a 200 reply, so { code: 1 } arrives as { statusCode: 200, data: { code: 1 } }.
      if (settled && typeof settled === 'object' && 'statusCode' in settled) return settled as HttpResponse
      return { statusCode: 200, data: settled }
    },
    async upload(req) {
      fake.uploads.push(req)
      if (isFailure(uploadAnswer)) throw uploadAnswer
      return uploadAnswer
    },
    async download(req) {
      fake.downloads.push(req)
      if (isFailure(downloadAnswer)) throw downloadAnswer
      return downloadAnswer
    },
  }
  return fake
}

const httpSlot = slot<HttpService>(() => createWebHttp())
export const http = httpSlot.service
export const setHttpService = httpSlot.set
