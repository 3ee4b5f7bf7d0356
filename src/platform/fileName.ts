// The file name an address or path ends in ("download" when it has none).
export function fileNameOf(url: string): string {
  const clean = url.split(/[?#]/)[0]
  return decodeURIComponent(clean.substring(clean.lastIndexOf('/') + 1)) || 'download'
}
