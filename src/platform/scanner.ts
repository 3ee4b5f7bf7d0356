// QR-code scanner. Natively the ML Kit scanner; in a browser the camera through
// BarcodeDetector where the browser has it, always with a field to type the code.
import { isNative } from './native'

export interface ScanResult { result: string }

const CODE_FORM = '<form class="scan-input"><label>输入设备编码<input name="code" autocomplete="off"></label><div><button type="button" data-cancel>取消</button><button type="submit">确定</button></div></form>'

/** wires the typed-code form inside `root`; `done(null)` means cancelled */
function wireForm(root: HTMLElement, done: (value: string | null) => void): HTMLInputElement {
  const form = root.querySelector('form.scan-input') as HTMLFormElement
  const input = form.querySelector('input') as HTMLInputElement
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    const v = input.value.trim()
    if (v) done(v)
  })
  form.querySelector('[data-cancel]')?.addEventListener('click', () => done(null))
  return input
}

function typedCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'scan-input-mask'
    mask.innerHTML = CODE_FORM
    const input = wireForm(mask, (value) => {
      mask.remove()
      if (value) resolve(value)
      else reject(new Error('scan cancelled'))
    })
    document.body.append(mask)
    input.focus()
  })
}

interface Detector { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }
type DetectorClass = new (opts: { formats: string[] }) => Detector

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

/**
 * The camera in a full-screen overlay, reading codes with the browser's BarcodeDetector;
 * the typed-code field stays available under the picture.
 */
async function cameraCode(Barcode: DetectorClass): Promise<string> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.className = 'scan-camera'
    overlay.innerHTML = `<video class="scan-camera__video" playsinline muted></video><div class="scan-camera__frame"></div>
<button type="button" class="scan-camera__cancel">取消</button><div class="scan-camera__typed">${CODE_FORM}</div>`
    const video = overlay.querySelector('video') as HTMLVideoElement
    const detector = new Barcode({ formats: ['qr_code', 'code_128', 'ean_13', 'data_matrix'] })
    let finished = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (value: string | null, failure?: unknown) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      stream.getTracks().forEach((t) => t.stop())
      overlay.remove()
      if (value) resolve(value)
      else reject(failure ?? new Error('scan cancelled'))
    }
    const look = async () => {
      if (finished) return
      try {
        const code = (await detector.detect(video)).find((b) => b.rawValue)?.rawValue
        if (code) return done(code)
      } catch {
        // frame not ready yet
      }
      timer = setTimeout(() => void look(), 250)
    }
    wireForm(overlay, (value) => done(value))
    overlay.querySelector('.scan-camera__cancel')?.addEventListener('click', () => done(null))
    document.body.append(overlay)
    try {
      video.srcObject = stream
      void video.play().then(look, look)
    } catch (e) {
      done(null, e) // the picture cannot be shown: release the camera, typing is left
    }
  })
}

export const scanner = {
  async scan(): Promise<ScanResult> {
    if (isNative) {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
      const { barcodes } = await BarcodeScanner.scan()
      const code = barcodes[0]?.rawValue
      if (!code) throw new Error('nothing scanned')
      return { result: code }
    }
    const Barcode = detectorClass()
    if (Barcode && typeof navigator.mediaDevices?.getUserMedia === 'function') {
      let code: string | undefined
      try {
        code = await cameraCode(Barcode)
      } catch (e) {
        if ((e as Error)?.message === 'scan cancelled') throw e
        // no camera or no permission: typing the code is left
      }
      if (code) return { result: code }
    }
    return { result: await typedCode() }
  },
}
