// The one real-time channel of a screen: opening a new one destroys the previous one first, and
// unloading the screen destroys it. A destroyed channel delivers nothing more.
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/shell/page'
import { MqttChannel, type MessageHandler } from '@/utils/mqtt'

export interface LiveChannel {
  /** replaces the screen's channel by a new one on these topics */
  open(topic: string | string[], onMessage: MessageHandler): MqttChannel
  /** destroys the screen's channel, if any */
  close(): void
}

export function useLiveChannel(): LiveChannel {
  let channel: MqttChannel | null = null
  const close = () => {
    channel?.destory()
    channel = null
  }
  onUnload(close)
  onBeforeUnmount(close)
  return {
    open(topic, onMessage) {
      close()
      channel = new MqttChannel(topic, onMessage)
      return channel
    },
    close,
  }
}
