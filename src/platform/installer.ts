// Hands a downloaded update package to the system installer, which verifies its
// signature before installing. On the web the package is offered as a file instead.
import { isNative } from './native'
import { files, type DownloadResult } from './files'

export const installer = {
  async install(file: DownloadResult): Promise<void> {
    if (isNative) {
      const { FileOpener } = await import('@capacitor-community/file-opener')
      await FileOpener.open({ filePath: file.path, contentType: 'application/vnd.android.package-archive' })
      return
    }
    files.save(file)
  },
}
