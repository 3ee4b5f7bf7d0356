// Whether the device has a network, as the system reports it (the web views of both native
// shells report it to the page as well).
export const network = {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  },
  /** calls back with true when the device goes online, false when it goes offline */
  onChange(fn: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {}
    const on = () => fn(true)
    const off = () => fn(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}
