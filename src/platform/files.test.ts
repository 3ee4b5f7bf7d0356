/*
 * Checks that opening a file natively goes straight to the default app unless shareMenu is set.
 * The native flag is mocked as true, which leads files.open into its FileOpener branch.
 */
import { describe, expect, it, vi } from 'vitest'
import { FileOpener } from '@capacitor-community/file-opener'
import { files } from './files'

vi.mock('./native', () => ({ isNative: true, nativePlatform: 'ios' }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn().mockResolvedValue(undefined) } }))

describe('opening a document natively', () => {
  const file = { path: 'file:///docs/r.pdf', mimeType: 'application/pdf', fileName: 'r.pdf' }

  it.each([
    [undefined, true],
    [{}, true],
    [{ shareMenu: true }, false],
  ])('with %j opens directly: %s', async (opts, direct) => {
    await files.open(file, opts)
    // The mock keeps its calls across the cases, so only the last one counts.
    expect(FileOpener.open).toHaveBeenLastCalledWith({ filePath: file.path, contentType: 'application/pdf', openWithDefault: direct })
  })
})
