// Messages between a channel and its live-value worker.
import type { IClientOptions } from 'mqtt'
import type { LivePatch } from './liveMerge'

export type ToWorker =
  /** `devices`: only their updates go into the patches (all when absent) */
  | { type: 'open'; url: string; options: IClientOptions; topics: string[]; devices?: string[] }
  | { type: 'close' }

export type FromWorker =
  | { type: 'log'; level: 'info' | 'error'; text: string; detail?: string }
  | { type: 'subscribed' }
  | { type: 'failed'; reason: string }
  /** what arrived since the last patch: `folded` messages read, `dropped` that were not JSON */
  | { type: 'patch'; patch: LivePatch; folded: number; dropped: number; droppedTopic: string }
