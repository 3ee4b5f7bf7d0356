// The home tab's three requests, which launch may start before the tab's code has arrived.
import { selectListElements } from '@/api/dcsStationBase'
import { indexGetEvrCount } from '@/api/evrAlarm'
import { selectOrderTodo3 } from '@/api/optOrderRecord'
import { startEarly } from '@/utils/prefetch'

export const EARLY = { stations: 'home:stations', alarms: 'home:alarms', todos: 'home:todos' } as const

export const homeTodoCount = () => selectOrderTodo3({ offset: 1, limit: 1, type: 1 })

export function startHomeRequests(): void {
  startEarly(EARLY.stations, () => selectListElements())
  startEarly(EARLY.alarms, () => indexGetEvrCount())
  startEarly(EARLY.todos, homeTodoCount)
}
