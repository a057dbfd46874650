/** Route addresses: "/route?name=value&...". */

export type Query = Record<string, string>

/**
 * Decodes once; a value that was never encoded (a stray "%") keeps its "%", and one whose escapes
 * are not UTF-8 ("%FF", a cut-off "%E4%B8") is taken as it stands: an address never throws.
 */
export function decodeOnce(value: string): string {
  for (const text of [value, value.replace(/%(?![0-9a-fA-F]{2})/g, '%25')]) {
    try {
      return decodeURIComponent(text)
    } catch {
      // try the next reading
    }
  }
  return value
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decodeOnce(i < 0 ? pair : pair.slice(0, i))
    query[name] = i < 0 ? '' : decodeOnce(pair.slice(i + 1))
  }
  return query
}

export function splitAddress(address: string): { route: string; query: Query; search: string } {
  const i = address.indexOf('?')
  const path = i < 0 ? address : address.slice(0, i)
  const search = i < 0 ? '' : address.slice(i + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search), search }
}

/** Builds a route address with every value percent-encoded, whatever it holds (JSON, free text). */
export function routeUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}
