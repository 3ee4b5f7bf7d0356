// Live messages folded per device and code: every message sets the codes it carries, so a
// broker that sends one message per measurement, or partial ones, loses nothing when several
// messages reach the screen in one frame.
//
//   const patch: LivePatch = new Map()
//   foldMessage(patch, message)      // for every message, in arrival order (optionally: only wanted devices)
//   foldPatch(pending, patch)        // patches fold into each other the same way

/** what the messages of one device set: the time of the last one and the last value of every code */
export interface DeviceUpdate {
  time: string
  values: Map<string, number>
}
/** updates by device id (`lid` as text) */
export type LivePatch = Map<string, DeviceUpdate>

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'

/** a measurement value as a number, or undefined when it is none (empty, boolean, text) */
export function liveNumber(v: unknown): number | undefined {
  if (v === null || v === '' || typeof v === 'boolean' || typeof v === 'object') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * folds a live message into the patch: the device of its first block, its time and its values;
 * false when it names no device. With `wanted`, messages of other devices change nothing.
 */
export function foldMessage(patch: LivePatch, message: unknown, wanted?: ReadonlySet<string>): boolean {
  const lines = isObject(message) ? message.lines : undefined
  const first = Array.isArray(lines) ? lines[0] : undefined
  if (!isObject(first)) return false
  const lid = text(first.lid)
  if (lid === '') return false
  if (wanted && !wanted.has(lid)) return true
  let u = patch.get(lid)
  if (!u) patch.set(lid, (u = { time: '', values: new Map() }))
  u.time = text((message as Record<string, unknown>).time)
  for (const p of Array.isArray(first.data) ? first.data : []) {
    if (!isObject(p)) continue
    const name = text(p.name)
    const n = liveNumber(p.value)
    if (name !== '' && n !== undefined) u.values.set(name, n)
  }
  return true
}

/** folds a later update into an earlier one (which it changes and answers) */
export function foldUpdate(earlier: DeviceUpdate, later: DeviceUpdate): DeviceUpdate {
  earlier.time = later.time
  for (const [code, v] of later.values) earlier.values.set(code, v)
  return earlier
}

/** folds a later patch into an earlier one */
export function foldPatch(earlier: LivePatch, later: LivePatch): void {
  for (const [lid, u] of later) {
    const e = earlier.get(lid)
    if (e) foldUpdate(e, u)
    else earlier.set(lid, u)
  }
}
