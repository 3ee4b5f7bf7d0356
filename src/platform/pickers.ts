// Image, video and file pickers. Natively photos come through the camera plugin (camera or
// library); videos and other files, and everything in a browser, through the system's file chooser.
import { isNative } from './native'

export interface PickedFile { file: Blob; name: string; type: string; size: number }

export interface PickOptions {
  /** at most this many files (1 = single choice) */
  count?: number
  /** 'camera' opens the camera directly where the platform can */
  source?: 'camera' | 'album' | 'any'
}

function chooser(accept: string, opts: PickOptions): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = (opts.count ?? 1) > 1
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? []).slice(0, opts.count ?? 1)
      input.remove()
      resolve(list.map((f) => ({ file: f, name: f.name, type: f.type, size: f.size })))
    })
    input.addEventListener('cancel', () => { input.remove(); resolve([]) })
    document.body.append(input)
    input.click()
  })
}

async function nativeImages(opts: PickOptions): Promise<PickedFile[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  if (opts.source === 'camera' || (opts.count ?? 1) === 1) {
    const source = opts.source === 'camera' ? CameraSource.Camera : opts.source === 'album' ? CameraSource.Photos : CameraSource.Prompt
    const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 80 })
    const blob = await (await fetch(photo.webPath ?? '')).blob()
    return [{ file: blob, name: `photo-${Date.now()}.${photo.format}`, type: blob.type, size: blob.size }]
  }
  const { photos } = await Camera.pickImages({ limit: opts.count, quality: 80 })
  return Promise.all(photos.map(async (p, i) => {
    const blob = await (await fetch(p.webPath)).blob()
    return { file: blob, name: `photo-${Date.now()}-${i}.${p.format}`, type: blob.type, size: blob.size }
  }))
}

export const pickers = {
  /** resolves with the chosen files; an empty list when the user cancels */
  images: (opts: PickOptions = {}) => (isNative ? nativeImages(opts) : chooser('image/*', opts)),
  videos: (opts: PickOptions = {}) => chooser('video/*', opts),
  files: (opts: PickOptions & { accept?: string } = {}) => chooser(opts.accept ?? '*/*', opts),
}
