// Paging logic of the list loader `listState` (the component draws it; this module decides).
//
// The page number lives under `offsetKey` of the host's parameters record (1, 2, …), the page
// size under `limitKey`. A page with fewer rows than the page size ends the list.
import { ref, type Ref } from 'vue'

export type LoadState = 'normal' | 'loading' | 'nomore'
export type ListMode = 'refresh' | 'nextpage'
export type Params = Record<string, any>

export interface ListConfig {
  /** the list request: takes the parameters record, answers asynchronously */
  api?: (params: any) => Promise<unknown>
  limitKey?: string
  offsetKey?: string
  /** where the rows sit in the answer ("rows", "optOrderTaskYearList.rows"); without it the answer is the list */
  dataKey?: string
  /** blocking loading indicator (mask, no text) during every request */
  showLoading?: boolean
  /** the end texts show only when the list holds more rows than this; 0 also means 10 */
  min?: number
}

export type ResultHandler = (rows: any[]) => any[]

/** which line stands under the list */
export type StateLine = 'loading' | 'more' | 'end' | 'empty' | 'none'

export const LOADING_TEXT = '正在加载数据...'
export const MORE_TEXT = '~ 向上滑动加载更多 ~'
export const END_TEXT = '~ 已经到底了 ~ '

const DEFAULT_MIN = 10

/** the rows under a dot-separated path of field names, or the answer itself without a path */
export function rowsAt(answer: unknown, dataKey?: string): unknown {
  if (!dataKey) return answer
  let v: unknown = answer
  for (const name of dataKey.split('.')) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[name]
  }
  return v
}

export function stateLine(state: LoadState, count: number, min?: number): StateLine {
  const threshold = min || DEFAULT_MIN
  if (state === 'loading') return 'loading'
  if (state === 'nomore' && count === 0) return 'empty'
  if (count > threshold) return state === 'normal' ? 'more' : 'end'
  return 'none'
}

export interface LoaderDeps {
  config: () => ListConfig
  /** the host's parameters record; the loader writes the page number into it */
  params: () => Params
  handleResult?: () => ResultHandler | undefined
  /** every change of the rows (a new array each time) */
  onList: (rows: any[]) => void
  onParams?: (params: Params) => void
  /** the request has settled (answer, failure or a dropped answer of the newest request) */
  onSettled?: () => void
  showLoading?: () => void
  hideLoading?: () => void
  log?: { error(...parts: unknown[]): void }
}

export interface ListLoader {
  state: Ref<LoadState>
  rows: Ref<any[]>
  getList(mode?: ListMode): Promise<void>
}

function hasPageSize(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0 || v === '0')
}

export function createListLoader(deps: LoaderDeps): ListLoader {
  const state = ref<LoadState>('normal')
  const rows = ref<any[]>([])
  let page = 1
  // every refresh starts a new generation; answers of an older generation are dropped, so a
  // reload never gets rows of a request it overtook
  let generation = 0
  let latest = 0

  function setRows(next: any[]): void {
    rows.value = next
    deps.onList(next)
  }

  async function getList(mode: ListMode = 'refresh'): Promise<void> {
    const config = deps.config()
    if (typeof config.api !== 'function') {
      deps.log?.error('缺少请求方法api配置')
      return
    }
    const params = deps.params()
    const limitKey = config.limitKey || 'limit'
    const offsetKey = config.offsetKey || 'offset'
    if (!params || !hasPageSize(params[limitKey])) {
      deps.log?.error('params缺少页码参数')
      return
    }
    if (mode === 'refresh') {
      generation += 1
      page = 1
      setRows([])
      state.value = 'normal'
    } else {
      page += 1
    }
    params[offsetKey] = page
    deps.onParams?.(params)
    if (state.value === 'nomore') return

    const mine = generation
    const requestNo = ++latest
    state.value = 'loading'
    if (config.showLoading) deps.showLoading?.()
    try {
      const answer = await config.api(params)
      if (mine !== generation) return
      let found = rowsAt(answer, config.dataKey)
      const handle = deps.handleResult?.()
      if (Array.isArray(found) && handle) found = handle(found)
      if (!Array.isArray(found)) return // no row list: counts as a failed request
      state.value = found.length < Number(params[limitKey]) ? 'nomore' : 'normal'
      setRows([...rows.value, ...found])
    } catch {
      // failed load: the state stays "loading" until the next refresh
    } finally {
      // only the newest request ends the indicator and the pull-down animation
      if (requestNo === latest) {
        if (config.showLoading) deps.hideLoading?.()
        deps.onSettled?.()
      }
    }
  }

  return { state, rows, getList }
}
