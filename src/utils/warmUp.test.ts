/*
 * Checks that the preloading of libraries and screens happens once, can be repeated after a
 * failure and is skipped offline. Cases that call warmUp load their own copy of the module, since
 * its started mark would otherwise carry over. Browser globals are stubbed to record requests and
 * are restored afterwards.
 */
import { describe, expect, it, vi } from 'vitest'

// a fresh module per case: the "once per app start" mark lives in it
async function fresh() {
  // Clears the module cache, so the import below evaluates ./warmUp again with its mark unset.
  vi.resetModules()
  return (await import('./warmUp')).warmUp
}

describe('warmUp', () => {
  it('fetches the libraries once per app start', async () => {
    const warmUp = await fresh()
    const load = vi.fn(async () => undefined)
    await warmUp([], [load, load])
    await warmUp([], [load, load])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('tries again after a failed fetch', async () => {
    const warmUp = await fresh()
    // The first round rejects and clears the mark, the second succeeds, the third is skipped: two
    // calls. warmUp swallows the rejection, so awaiting it does not throw.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    await warmUp([], [load])
    await warmUp([], [load])
    await warmUp([], [load])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetches nothing while the device is offline', async () => {
    const warmUp = await fresh()
    const load = vi.fn(async () => undefined)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await warmUp([], [load])
    vi.restoreAllMocks()
    expect(load).not.toHaveBeenCalled()
  })

  it('fetches the pictures a screen names, once its code is in', async () => {
    const warmUp = await fresh()
    const fetched: string[] = []
    // Assigning src is what starts a picture request, so the stub's setter records it.
    vi.stubGlobal('Image', class { set src(v: string) { fetched.push(v) } })
    try {
      await warmUp([async () => ({ pictures: ['/a.png', '/b.png'] }), async () => ({ default: {} })], [])
    } finally {
      vi.unstubAllGlobals()
    }
    expect(fetched).toEqual(['/a.png', '/b.png'])
  })

  it('fetches the live-value worker\'s script where workers run, and nothing where none can', async () => {
    const { fetchWorkerScript } = await import('./mqtt')
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => { fetched.push(String(url)); return new Response('') })
    try {
      vi.stubGlobal('Worker', class {})
      await fetchWorkerScript()
      // The second call must add no fetch, which keeps the count at one.
      vi.stubGlobal('Worker', undefined)
      await fetchWorkerScript()
    } finally {
      vi.unstubAllGlobals()
    }
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toMatch(/liveWorker/)
  })
})
