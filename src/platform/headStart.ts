// Requests the first script sends on the web before the request client's code has arrived: the
// client's identical request, when it goes out, takes over the one under way instead of sending
// it again. Natively the app's files are local and nothing is sent ahead.

export interface AheadRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: unknown
}

interface Ahead { answer: Promise<Response>; abort(): void; at: number }

const ahead = new Map<string, Ahead>()
/** a request nobody took over within this is left to itself: the client asks anew */
const TAKE_OVER_WITHIN_MS = 10000

/** the body as it goes out */
export function bodyText(req: AheadRequest): string | undefined {
  return req.method === 'GET' || req.body === undefined ? undefined : JSON.stringify(req.body)
}

/** the same request is the same method, address, headers and body */
function keyOf(req: AheadRequest): string {
  const headers = Object.keys(req.headers).sort().map((k) => [k, req.headers[k]])
  return JSON.stringify([req.method, req.url, headers, bodyText(req) ?? null])
}

export function sendAhead(req: AheadRequest): void {
  const ctrl = new AbortController()
  const answer = fetch(req.url, { method: req.method, headers: req.headers, body: bodyText(req), signal: ctrl.signal })
  answer.catch(() => undefined)
  ahead.set(keyOf(req), { answer, abort: () => ctrl.abort(), at: Date.now() })
}

/** the request under way that is the same as this one, once */
export function takeOver(req: AheadRequest): Ahead | undefined {
  const key = keyOf(req)
  const found = ahead.get(key)
  ahead.delete(key)
  return found && Date.now() - found.at < TAKE_OVER_WITHIN_MS ? found : undefined
}
