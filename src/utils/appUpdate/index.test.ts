// The version check of the personal tab: "已是最新版本！" only for an answer that offers nothing newer.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { exchange } from '@/utils/request'
import { ui } from '@/platform/ui'
import { checkUpdate } from './index'

// Only exchange is replaced; the other exports of the request module stay real, so the answer
// still passes through the API code.
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), exchange: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))
// The toast appears only when the top page is the personal tab, so the stack is fixed to it.
vi.mock('@/shell/pageStack', () => ({ getCurrentPages: () => [{ route: 'pages/my/my' }] }))
vi.mock('./app-update', () => ({ showUpdatePrompt: vi.fn() }))

beforeEach(() => vi.mocked(ui.toast).mockClear())

describe('version check on the personal tab', () => {
  it.each([
    ['the same version offered', 200, { code: 200, versionCode: '3.0.11', id: 1 }, ['已是最新版本！']],
    ['an answer without versionCode', 200, { code: 200, msg: '操作成功' }, ['已是最新版本！']],
    ['a refusing answer', 200, { code: 500, msg: '服务器内部错误' }, []],
    ['HTTP 500 with an error envelope', 500, { code: 500, msg: '服务器内部错误' }, []],
    ['a garbled body', 200, '{"code":200,"data":{"rows":[nul', []],
    ['a list', 200, [{ versionCode: '3.0.11' }], []],
  ])('%s', async (_, status, data, toasts) => {
    // A record without versionCode would reach the toast, so the refusing rows stay quiet only if
    // getAppVersionUpgrade throws.
    vi.mocked(exchange).mockResolvedValue({ status, data })
    await checkUpdate()
    expect(vi.mocked(ui.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
  })
})
