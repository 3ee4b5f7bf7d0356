/*
 * Checks the attachment helpers: which names count as images, the type text shown for a name, the
 * address of an attachment, and the download followed by opening. The download cases replace the
 * methods of the shared `files` object with spies, so no real transfer takes place, and they
 * expect failures as a pair of flags instead of a rejection.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { files } from '@/platform/files'
import { attachmentUrl, downloadAndOpen, fileTypeOf, isImageName } from './file'

describe('attachment image test and file type', () => {
  // the image test depends on case: PNG passes in all capitals, but JPEG in capitals and the mixed
  // "Png" do not. The type is the upper-cased text after the last dot, or the whole name when
  // there is no dot; a value that is not text gives an empty type.
  it.each([
    // name, shown as image, type
    ['photo.png', true, 'PNG'],
    ['photo.PNG', true, 'PNG'],
    ['a.b.jpg', true, 'JPG'],
    ['scan.jpeg', true, 'JPEG'],
    ['anim.gif', true, 'GIF'],
    ['scan.JPEG', false, 'JPEG'],
    ['mixed.Png', false, 'PNG'],
    ['report.pdf', false, 'PDF'],
    ['记录.docx', false, 'DOCX'],
    ['README', false, 'README'],
    ['png', false, 'PNG'],
    ['trailing.', false, ''],
    ['', false, ''],
    [undefined, false, ''],
    [42, false, ''],
  ])('%j: image %s, type %j', (name, image, type) => {
    expect(isImageName(name)).toBe(image)
    expect(fileTypeOf(name)).toBe(type)
  })

  it('builds the address under the back-end static files, joined as given', () => {
    expect(attachmentUrl(1001, '现场照片1.png')).toBe(`${location.origin}/api/static/optFeedback/1001/现场照片1.png`)
  })

  // left bare, "#" would start the fragment, "?" the query and "%" an escape, cutting or changing
  // the path; other characters such as 号 stay as given
  it.each([
    ['#3号柜.png', '%233号柜.png'],
    ['100%负载.jpg', '100%25负载.jpg'],
    ['what?.png', 'what%3F.png'],
  ])('keeps %j in the path (as %s)', (name, path) => {
    expect(attachmentUrl(1001, name)).toBe(`${location.origin}/api/static/optFeedback/1001/${path}`)
  })
})

describe('downloadAndOpen', () => {
  // puts the real methods back before each case, so a spy from one case cannot answer in the next
  beforeEach(() => vi.restoreAllMocks())
  const result = { path: 'blob:x', mimeType: 'application/pdf', fileName: 'r.pdf' }

  it('opens the downloaded file in the viewer', async () => {
    const download = vi.spyOn(files, 'download').mockResolvedValue(result)
    const open = vi.spyOn(files, 'open').mockResolvedValue()
    expect(await downloadAndOpen('http://h/api/static/report/r.pdf')).toEqual({ downloaded: true, opened: true })
    // the file name is expected to be the last segment of the address
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/api/static/report/r.pdf', fileName: 'r.pdf' }))
    // the viewer receives the download's result as it came, path and type included
    expect(open).toHaveBeenCalledWith(result)
  })

  it("offers the viewer's share menu only when asked (reports)", async () => {
    vi.spyOn(files, 'download').mockResolvedValue(result)
    const open = vi.spyOn(files, 'open').mockResolvedValue()
    await downloadAndOpen('http://h/api/static/report/r.pdf', { shareMenu: true })
    expect(open).toHaveBeenCalledWith(result, { shareMenu: true })
  })

  it('reports a failed download without opening anything', async () => {
    // the rejection has to be caught inside, otherwise the await below would throw instead of
    // returning the flags
    vi.spyOn(files, 'download').mockRejectedValue(new Error('HTTP 404'))
    const open = vi.spyOn(files, 'open')
    expect(await downloadAndOpen('http://h/x.pdf')).toEqual({ downloaded: false, opened: false })
    expect(open).not.toHaveBeenCalled()
  })

  it('reports a file the viewer cannot open', async () => {
    vi.spyOn(files, 'download').mockResolvedValue(result)
    // the download succeeded, so its flag stays true and a caller can tell this case from a failed
    // download
    vi.spyOn(files, 'open').mockRejectedValue(new Error('no app'))
    expect(await downloadAndOpen('http://h/x.pdf')).toEqual({ downloaded: true, opened: false })
  })
})
