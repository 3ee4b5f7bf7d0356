// App log, tagged by module. Secrets registered here (token, passwords, broker password)
// and anything that looks like a credential in an address are masked before a line is written.
const secrets = new Set<string>()
const CREDENTIAL_IN_TEXT = /((?:[?&#]|\b)(?:token|access_token|password|pwd|passwd)=)[^&\s"']+/gi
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

export function redact(text: string): string {
  let out = text.replace(BEARER, 'Bearer ***').replace(CREDENTIAL_IN_TEXT, '$1***')
  for (const s of secrets) out = out.split(s).join('***')
  return out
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
