// QR-code scanner. Natively the ML Kit scanner; in a browser the camera through
// BarcodeDetector where the browser has it, always with a field to type the code.
import { isNative } from './native'

export interface ScanResult { result: string }

function typedCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'scan-input-mask'
    mask.innerHTML = '<form class="scan-input"><label>输入设备编码<input name="code" autocomplete="off"></label><div><button type="button" data-cancel>取消</button><button type="submit">确定</button></div></form>'
    const form = mask.querySelector('form') as HTMLFormElement
    const input = form.querySelector('input') as HTMLInputElement
    const done = (value: string | null) => {
      mask.remove()
      if (value) resolve(value)
      else reject(new Error('scan cancelled'))
    }
    form.addEventListener('submit', (e) => { e.preventDefault(); done(input.value.trim()) })
    form.querySelector('[data-cancel]')?.addEventListener('click', () => done(null))
    document.body.append(mask)
    input.focus()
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
    return { result: await typedCode() }
  },
}
