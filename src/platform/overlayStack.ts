// The overlays drawn above the pages (sheets, pickers, dialogs, the image viewer), in the order
// they opened, each with a way to close it. The shell closes them on back and when the page
// they belong to is hidden or closed.
export interface Overlay {
  /** closes it; false when it may not be closed this way (the session-expiry prompt) */
  close(): boolean
}

const open: Overlay[] = []

/** adds an overlay that just opened; the returned function removes it again */
export function overlayOpened(o: Overlay): () => void {
  open.push(o)
  return () => {
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
  }
}

export const hasOpenOverlay = (): boolean => open.length > 0

/** closes the overlay opened last; false when none is open */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  if (top.close()) open.splice(open.indexOf(top), 1)
  return true
}

export function closeAllOverlays(): void {
  for (const o of [...open].reverse()) if (o.close()) open.splice(open.indexOf(o), 1)
}
