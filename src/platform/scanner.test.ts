/*
 * Drives `scanner.scan()` along its browser path with a faked camera stream and a
 * `BarcodeDetector` class planted on `globalThis`. The tests check how the promise settles, that
 * the stream's track is stopped and which form is on the page. Where a user has to act, the scan
 * is left pending until its overlay or typing mask is drawn, and the result is awaited after the
 * action. The fakes are globals, so the hook after each test takes them away again with whatever
 * is left in the body.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { scanner } from './scanner'

/** a camera stream whose tracks record being stopped */
function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // An own property shadows the prototype's `getTracks`, so the scanner's release loop reaches the
  // spy. The object stays a real `MediaStream` because the scanner assigns it to
  // `video.srcObject`.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { track, stream }
}

/**
 * `detected` runs anew for each `detect()` call, so a test can change the answer from frame to
 * frame.
 */
function installCamera(getUserMedia: () => Promise<MediaStream>, detected: () => string[]) {
  // `configurable` lets the next install and the cleanup redefine the property; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } })
  ;(globalThis as Record<string, unknown>).BarcodeDetector = class {
    async detect() { return detected().map((rawValue) => ({ rawValue })) }
  }
}

const typeCode = (root: ParentNode, code: string) => {
  const input = root.querySelector('.scan-input input') as HTMLInputElement
  input.value = code
  ;(root.querySelector('.scan-input') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }))
}

beforeEach(() => {
  // The scanner chains its first look at the picture on the promise from `play()`, so the stub has
  // to return one.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web scanner', () => {
  it('reads a code from the camera, then stops the camera and closes the overlay', async () => {
    const { track, stream } = fakeStream()
    let frames = 0
    // Looks one and two find nothing and each schedules another after 250 ms; the third returns
    // the code, about half a second in.
    installCamera(async () => stream, () => (++frames < 3 ? [] : ['LQ-PD-0001']))
    await expect(scanner.scan()).resolves.toEqual({ result: 'LQ-PD-0001' })
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scan-camera')).toBeNull()
  })

  it('takes a typed code while the camera is open', async () => {
    const { track, stream } = fakeStream()
    installCamera(async () => stream, () => [])
    const pending = scanner.scan()
    await vi.waitFor(() => expect(document.querySelector('.scan-camera .scan-input')).not.toBeNull())
    typeCode(document, '  LQ-GF-0001 ')
    await expect(pending).resolves.toEqual({ result: 'LQ-GF-0001' })
    expect(track.stop).toHaveBeenCalled()
  })

  it('the cancel button rejects and releases the camera', async () => {
    const { track, stream } = fakeStream()
    installCamera(async () => stream, () => [])
    const pending = scanner.scan()
    await vi.waitFor(() => expect(document.querySelector('.scan-camera__cancel')).not.toBeNull())
    ;(document.querySelector('.scan-camera__cancel') as HTMLButtonElement).click()
    // `scan()` rethrows this message alone; other camera failures lead to the typing mask instead.
    await expect(pending).rejects.toThrow('scan cancelled')
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scan-input')).toBeNull()
  })

  it('a picture the page cannot show releases the camera and falls back to typing', async () => {
    const track = { stop: vi.fn() }
    // A plain object is refused by `srcObject`. That throw stops the track and rejects inside the
    // scanner, and `scan()` then opens the typing mask.
    installCamera(async () => ({ getTracks: () => [track] }) as unknown as MediaStream, () => [])
    const pending = scanner.scan()
    await vi.waitFor(() => expect(document.querySelector('.scan-input-mask')).not.toBeNull())
    expect(track.stop).toHaveBeenCalled()
    typeCode(document, 'LQ-KT-0001')
    await expect(pending).resolves.toEqual({ result: 'LQ-KT-0001' })
  })

  it.each([
    ['a refused camera', () => installCamera(() => Promise.reject(new Error('NotAllowedError')), () => [])],
    ['a browser without BarcodeDetector', () => undefined],
  ])('with %s it asks for the code by hand', async (_what, setup) => {
    setup()
    const pending = scanner.scan()
    await vi.waitFor(() => expect(document.querySelector('.scan-input-mask')).not.toBeNull())
    expect(document.querySelector('.scan-camera')).toBeNull()
    typeCode(document, '')
    expect(document.querySelector('.scan-input-mask')).not.toBeNull() // an empty code is not an answer
    typeCode(document, 'LQ-CN-0001')
    await expect(pending).resolves.toEqual({ result: 'LQ-CN-0001' })
    expect(document.querySelector('.scan-input-mask')).toBeNull()
  })
})
