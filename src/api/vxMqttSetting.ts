// Broker settings of the real-time channel ("/vxMqttSetting/…").
import { request } from '@/utils/request'

export interface MqttSetting {
  /** broker host, without scheme */
  vxMqttIp?: string
  /** broker WebSocket port */
  vxMqttPort?: number | string
  vxMqttName?: string
  vxMqttPassword?: string
}
export interface MqttSettingAnswer { code?: number; msg?: string; rows?: MqttSetting[] | null; total?: number }

export const getVxMqttSetting = () => request.post<MqttSettingAnswer | null>('/vxMqttSetting/getVxMqttSetting', null)
