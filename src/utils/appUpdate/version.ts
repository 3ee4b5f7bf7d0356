// Version names ("3.0.12.1") as comparable numbers.

/** the offered version name: the part of a `versionCode` before the first "_" */
export function offeredVersion(versionCode: string): string {
  return versionCode.split('_')[0].trim()
}

/**
 * A version name as one number: every piece below 10 gets a leading "0", the pieces are
 * joined and read as a decimal number ("3.0.11" → 30011, "3.0.12.1" → 3001201).
 * A name with more pieces therefore gives a larger number.
 */
export function versionNumber(name: string): number {
  const digits = name
    .split('.')
    .map((piece) => (Number(piece) < 10 ? `0${piece}` : piece))
    .join('')
  const n = Number(digits)
  return Number.isFinite(n) ? n : 0
}

/** offered version numbers from here on are downloaded inside the app on Android */
export const IN_APP_DOWNLOAD_FROM = 1000000
