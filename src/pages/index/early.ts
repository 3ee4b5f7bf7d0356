// The home tab's three requests, which launch may start before the tab's code has arrived.
import { selectListElements } from '@/api/dcsStationBase'
import { indexGetEvrCount } from '@/api/evrAlarm'
import { todoCount } from '@/api/optOrderRecord'
import { startEarly } from '@/utils/prefetch'
import { getInfo } from '@/api/user'
import { EARLY_INFO } from '@/store/user'

export const EARLY = { stations: 'home:stations', alarms: 'home:alarms', todos: 'home:todos' } as const

export const homeTodoCount = todoCount

export function startHomeRequests(): void {
  // the login page's check of the stored session comes first; the tab's counts with it
  startEarly(EARLY_INFO, getInfo)
  startEarly(EARLY.stations, () => selectListElements())
  startEarly(EARLY.alarms, () => indexGetEvrCount())
  startEarly(EARLY.todos, homeTodoCount)
}
