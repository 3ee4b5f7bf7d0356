// Route urls: "/pages/opt/taskDetail?optOrderId=3&type=工单" and back.
export type Query = Record<string, string>

export function normalizeRoute(route: string): string {
  // "#/pages/a/b/" becomes "pages/a/b"; slashes inside the route stay.
  return route.replace(/^#?\/*/, '').replace(/\/+$/, '')
}

function decode(v: string): string {
  // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then kept.
  try { return decodeURIComponent(v) } catch { return v }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated key keeps its
      // last value.
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      // A plus means a space here and is swapped before decoding, so an encoded "%2B" still comes
      // out as a plus.
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1).replace(/\+/g, '%20'))
    }
  }
  return { route, query }
}

/** builds "/route?a=1&b=2"; values are encoded so that JSON texts travel unchanged */
export function buildUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  // An undefined value drops its key, while null stays as "key=".
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return `/${normalizeRoute(route)}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
