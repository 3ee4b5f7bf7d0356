// App log, tagged by module. Secrets registered here (token, passwords, broker password) are
// masked wherever they appear, also percent-encoded; values under a credential-like key are
// masked whatever they are: JSON fields ("password": …), key=value in addresses (also encoded
// as token%3D…) and key: value in text.
const secrets = new Set<string>()
/** keys whose values are credentials: token, password, oldPassword, newPassword, pwd, secret … */
const KEY = String.raw`[\w$-]*?(?:token|passw(?:or)?d|pwd|secret|credential|authorization)[\w$-]*`
const JSON_FIELD = new RegExp(String.raw`("${KEY}"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)`, 'gi')
const ESCAPED_JSON_FIELD = new RegExp(String.raw`(\\"${KEY}\\"\s*:\s*)(\\"(?:[^\\]|\\(?!"))*\\"|-?\d[\d.eE+-]*)`, 'gi')
const ENCODED_PAIR = new RegExp(String.raw`(${KEY}(?:%3D|%3A))((?:(?!%26|%2C|%7D|%22)[^\s&"',;}])+)`, 'gi')
const PAIR = new RegExp(String.raw`(\b${KEY}\s*(?:=|:)\s*)(?!\*\*\*|"\*\*\*")("[^"]*"|'[^']*'|[^\s&"',;}]+)`, 'gi')
const BEARER = /Bearer\s+[^\s"',}]+/gi

export interface LogLine { time: number; level: 'info' | 'warn' | 'error'; tag: string; text: string }
const lines: LogLine[] = []
const MAX_LINES = 500

export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 3) secrets.add(value)
}
export function forgetSecret(value: string | undefined | null): void {
  if (value) secrets.delete(value)
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return `${part.name}: ${part.message}`
  try { return JSON.stringify(part) } catch { return String(part) }
}

function encodedForms(value: string): string[] {
  const forms = new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)])
  try { forms.add(encodeURIComponent(encodeURIComponent(value))) } catch { /* lone surrogate */ }
  return [...forms].sort((a, b) => b.length - a.length)
}

export function redact(text: string): string {
  let out = text
  for (const s of secrets) for (const form of encodedForms(s)) out = out.split(form).join('***')
  return out
    .replace(BEARER, 'Bearer ***')
    .replace(JSON_FIELD, '$1"***"')
    .replace(ESCAPED_JSON_FIELD, '$1\\"***\\"')
    .replace(ENCODED_PAIR, '$1***')
    .replace(PAIR, '$1***')
}

function write(level: LogLine['level'], tag: string, parts: unknown[]): void {
  const text = redact(parts.map(stringify).join(' '))
  lines.push({ time: Date.now(), level, tag, text })
  if (lines.length > MAX_LINES) lines.shift()
  const out = `[${tag}] ${text}`
  if (level === 'error') console.error(out)
  else if (level === 'warn') console.warn(out)
  else console.log(out)
}

export interface Logger {
  info(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export function createLogger(tag: string): Logger {
  return {
    info: (...p) => write('info', tag, p),
    warn: (...p) => write('warn', tag, p),
    error: (...p) => write('error', tag, p),
  }
}

export function logLines(): readonly LogLine[] {
  return lines
}
