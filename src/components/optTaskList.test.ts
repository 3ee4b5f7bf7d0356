/*
 * Checks which fields of a task record each of the seven lists shows, and how a tapped row is
 * handed to the detail screen. The display cases run one record, or a partial one, through
 * `rowView` with a list's member; the hand-over case reads back what `handOver` stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { rowView, taskListMembers, handOver, type TaskListName } from './optTaskList'
import { storage } from '@/platform/storage'

// The map is created inside the factory because `vi.mock` is moved above the imports, before any
// variable of this file exists.
vi.mock('@/platform/storage', () => {
  const store = new Map<string, string>()
  return {
    storage: {
      // Values are kept as JSON text and parsed on reading, so a reader gets a copy, never the
      // stored object itself.
      set: (k: string, v: unknown) => store.set(k, JSON.stringify(v)),
      get: (k: string) => (store.has(k) ? JSON.parse(store.get(k)!) : undefined),
    },
  }
})

/**
 * The number fields and the two times all differ, so a list that reads the wrong field fails its
 * case.
 */
const ROW = {
  inspectionId: 'P-7', optId: 41, taskId: 'T-9', recordTaskId: 88, itemTitle: '1#变压器巡检',
  createTime: '2026-12-01 08:00:00', taskCreateTime: '2026-12-02 09:30:00', status: 1,
}

describe('the seven O&M lists', () => {
  it.each<[TaskListName, string, string, string]>([
    ['巡检计划', 'P-7', '2026-12-01 08:00:00', ''],
    ['巡检任务', '41', '2026-12-02 09:30:00', ''],
    ['巡检记录', 'P-7', '2026-12-02 09:30:00', ''],
    ['抢修任务', 'T-9', '2026-12-01 08:00:00', '执行中'],
    ['抢修记录', '88', '2026-12-02 09:30:00', ''],
    ['报修任务', 'T-9', '2026-12-01 08:00:00', '执行中'],
    ['报修记录', '88', '2026-12-02 09:30:00', ''],
  ])('%s shows number %s, time %s and status %j', (name, number, time, status) => {
    expect(rowView(taskListMembers[name], ROW)).toEqual({ number, title: '1#变压器巡检', time, status })
  })

  // Empty text counts as missing, just like an absent field; with neither time the row shows
  // nothing.
  it.each([
    ['no taskCreateTime', { createTime: '2026-11-30 10:00:00' }, '2026-11-30 10:00:00'],
    ['an empty taskCreateTime', { taskCreateTime: '', createTime: '2026-11-30 10:00:00' }, '2026-11-30 10:00:00'],
    ['neither', {}, ''],
  ])('an inspection task with %s shows its createTime', (_, row, time) => {
    expect(rowView(taskListMembers['巡检任务'], row).time).toBe(time)
  })

  // The code may arrive as a number or as text, so '2' has a label too; codes outside 0 to 2 and
  // missing ones give an empty label.
  it.each([[0, '已提交'], [1, '执行中'], [2, '已完成'], ['2', '已完成'], [3, ''], [-1, ''], [null, ''], [undefined, '']])(
    'rescue and repair tasks label status %j as %j', (status, label) => {
      expect(rowView(taskListMembers['抢修任务'], { status: status as number }).status).toBe(label)
      expect(rowView(taskListMembers['报修任务'], { status: status as number }).status).toBe(label)
    },
  )

  // Plain conversion to text would show "[object Object]" for the object and "x" for the array.
  it('shows fields of the wrong type as nothing', () => {
    expect(rowView(taskListMembers['抢修任务'], { taskId: { a: 1 }, itemTitle: ['x'], createTime: null } as never))
      .toEqual({ number: '', title: '', time: '', status: '' })
  })

  it('each tap replaces the hand-over with the tapped row as JSON text, every field as received', () => {
    handOver({ inspectionId: 1, itemTitle: '巡检记录行', extra: { deep: [1] } })
    handOver({ taskId: 2, itemTitle: '抢修任务行', status: 3 })
    const stored = storage.get<string>('task-detail-params')
    // `handOver` turns the row into text itself and the storage encodes that once more, so one
    // read gives back a string that still needs parsing.
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored!)).toEqual({ taskId: 2, itemTitle: '抢修任务行', status: 3 })
  })
})
