/*
 * Follows chosen files from admission to the result of an upload round. Picked files pass through
 * admit, which yields the records that uploadAll then changes in place, while a fake send function
 * stands in for the network. The table in between fixes how an HTTP status and a body code combine
 * into one outcome. The last case shows that a draft holds the very records the upload marked.
 */
import { describe, it, expect } from 'vitest'
import { UPLOAD_LIMITS, admit, draftOf, outcomeOf, uploadAll, type ChosenFile } from './uploadQueue'

/**
 * The size is given apart from the one-byte blob, so the limits can be tested without building
 * large files.
 */
const picked = (name: string, size = 1000, type = '') => ({ file: new Blob(['x']), name, size, type })
/**
 * Replaces the default preview, which would create an object URL for each image.
 */
const noPreview = () => ''

describe('what the back-end takes', () => {
  it('admits photos and videos within the limits and names every refusal', () => {
    const { added, refused } = admit([
      picked('a.jpg'), picked('b.PNG'), picked('c.txt'), picked('d.jpg', UPLOAD_LIMITS.maxBytes + 1), picked('photo-1', 10, 'image/jpeg'),
    ], 'image', 0, noPreview)
    // Extensions are compared in lower case but the name is kept, hence b.PNG; photo-1 has none
    // and takes .jpg from its type.
    expect(added.map((f) => f.name)).toEqual(['a.jpg', 'b.PNG', 'photo-1.jpg'])
    expect(refused).toEqual([
      expect.stringMatching(/^c\.txt：不支持的文件类型/),
      'd.jpg：文件超过 20MB，不能上传',
    ])
    expect(admit([picked('v.mp4'), picked('w.jpg')], 'video', 0, noPreview).refused).toHaveLength(1)
    // With 2 videos already chosen, v.mp4 is the third and w.mov meets 2 + 1 >= 3.
    expect(admit([picked('v.mp4'), picked('w.mov')], 'video', UPLOAD_LIMITS.videos - 1, noPreview).refused).toEqual(['w.mov：视频最多选择 3 个'])
    expect(admit([picked('p.jpg'), picked('q.jpg')], 'image', UPLOAD_LIMITS.images - 1, noPreview).refused).toEqual([`q.jpg：图片最多选择 ${UPLOAD_LIMITS.images} 个`])
    // exactly the largest size is taken; a nameless video is no photo; videos have no thumbnail
    expect(admit([picked('e.jpg', UPLOAD_LIMITS.maxBytes)], 'image', 0, noPreview).added).toHaveLength(1)
    // The type's mp4 is not an image extension, so nothing is appended and the refusal shows the
    // bare name.
    expect(admit([picked('clip', 10, 'video/mp4')], 'image', 0, noPreview).refused).toEqual([expect.stringMatching(/^clip：不支持的文件类型/)])
    expect(admit([picked('v.mp4')], 'video', 0, () => 'blob:x').added[0].preview).toBe('')
  })

  // Code 401 is tested first, then success, then status 413; after that the body's msg is used if
  // it is not empty, else a text with the HTTP status.
  it.each([
    [{ status: 200, data: { code: 200, msg: '上传成功' } }, 'done', ''],
    [{ status: 200, data: { code: 500, msg: '不支持的文件类型' } }, 'failed', '不支持的文件类型'],
    [{ status: 200, data: { code: 401, msg: '登录状态已过期' } }, 'expired', '登录已过期，请重新登录后重试'],
    [{ status: 413, data: '' }, 'failed', '文件超过 20MB'],
    [{ status: 502, data: '<html>' }, 'failed', '上传失败（502）'],
    [{ status: 200, data: '' }, 'failed', '上传失败（200）'],
    [{ status: 200, data: null }, 'failed', '上传失败（200）'],
    [{ status: 200, data: { code: 500, msg: '' } }, 'failed', '上传失败（200）'],
    // a body that says 200 counts only in a successful HTTP answer
    [{ status: 500, data: { code: 200, msg: '服务器忙' } }, 'failed', '服务器忙'],
    [{ status: 300, data: { code: 200 } }, 'failed', '上传失败（300）'],
    [{ status: 199, data: { code: 200 } }, 'failed', '上传失败（199）'],
  ])('answer %j is %s', (answer, outcome, error) => {
    expect(outcomeOf(answer)).toEqual({ outcome, error })
  })
})

describe('one round of uploads', () => {
  // Each case gets new records, because uploadAll writes status, progress and error into them.
  const files = () => admit([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')], 'image', 0, noPreview).added

  it('sends all at once, reports progress, and keeps only the failed ones marked', async () => {
    const list = files()
    const started: string[] = []
    const seen: number[] = []
    // Every send starts before any answer is awaited, so the names arrive in list order and 50 of
    // 100 is seen as 0.5 at once. The error thrown for b.jpg is caught for that file alone and
    // does not reject the whole round.
    const result = await uploadAll(list, async (f: ChosenFile, onProgress) => {
      started.push(f.name)
      onProgress(50, 100)
      seen.push(f.progress)
      if (f.name === 'b.jpg') throw new Error('offline')
      if (f.name === 'c.jpg') return { status: 200, data: { code: 500, msg: '工单不存在' } }
      return { status: 200, data: { code: 200 } }
    })
    expect(started).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(seen).toEqual([0.5, 0.5, 0.5])
    expect(result.done.map((f) => f.name)).toEqual(['a.jpg'])
    expect(result.failed.map((f) => [f.name, f.status, f.error])).toEqual([['b.jpg', 'failed', '网络异常，上传失败'], ['c.jpg', 'failed', '工单不存在']])
    expect(result.expired).toBe(false)
  })

  it('tells when the session expired, and a draft keeps the same files for the order', async () => {
    const d = draftOf(4711)
    d.images.push(...files())
    const result = await uploadAll(d.images, async () => ({ status: 200, data: { code: 401 } }))
    expect(result.expired).toBe(true)
    // Ids are turned into text, so 4711 and '4711' reach the same draft; an expired session leaves
    // its files marked failed.
    expect(draftOf('4711').images.map((f) => f.status)).toEqual(['failed', 'failed', 'failed'])
    expect(draftOf(4712).images).toEqual([])
  })
})
