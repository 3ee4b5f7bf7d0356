// The one real-time channel of a screen: opening a new one destroys the previous one first, and
// unloading the screen destroys it. A destroyed channel delivers nothing more. Only the page on
// top holds a connection: covered by another page the channel closes, and it connects again
// (a new client id) when the page is on top again; the screen keeps what it shows meanwhile.
import { onBeforeUnmount } from 'vue'
import { onHide, onShow, onUnload } from '@/shell/page'
import { MqttChannel, type MessageHandler, type MergedHandler } from '@/utils/mqtt'

export interface LiveChannel {
  /** replaces the screen's channel by a new one on these topics; every message goes to the handler */
  open(topic: string | string[], onMessage: MessageHandler): MqttChannel
  /** the same, with the messages folded per device and code (see `LivePatch`) */
  openMerged(topic: string | string[], handler: MergedHandler): MqttChannel
  /** destroys the screen's channel, if any */
  close(): void
}

export function useLiveChannel(): LiveChannel {
  let channel: MqttChannel | null = null
  let covered = false
  const close = () => {
    channel?.destory()
    channel = null
  }
  const replace = (make: () => MqttChannel) => {
    close()
    channel = make()
    return channel
  }
  onHide(() => {
    covered = true
    channel?.setCovered(true)
  })
  onShow(() => {
    covered = false
    channel?.setCovered(false)
  })
  onUnload(close)
  onBeforeUnmount(close)
  return {
    open: (topic, onMessage) => replace(() => new MqttChannel(topic, onMessage, undefined, { covered })),
    openMerged: (topic, handler) => replace(() => new MqttChannel(topic, handler, undefined, { covered })),
    close,
  }
}
