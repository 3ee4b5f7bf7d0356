const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a time today, "MM-DD HH:mm" of an earlier day */
export function keptAge(at: number, now = Date.now()): string {
  const d = new Date(at)
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  return new Date(now).toDateString() === d.toDateString() ? hm : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`
}
