// Push client id, incoming messages and notification taps.
import { isNative } from './native'

export interface PushPayload { [key: string]: unknown }

/**
 * Holds the one registration shared by all callers; null until the first native request.
 */
let clientId: Promise<string> | null = null

export const push = {
  /** the push client id; rejects where push is not available (the web) */
  clientId(): Promise<string> {
    if (!isNative) return Promise.reject(new Error('push not available'))
    // Later calls get the same promise, so permission is requested and the listeners are added
    // only once.
    clientId ??= import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
      const perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') throw new Error('push permission denied')
      return new Promise<string>((resolve, reject) => {
        // The id arrives as an event, not as the result of register(), so both listeners are added
        // before registering.
        void PushNotifications.addListener('registration', (t) => resolve(t.value))
        void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)))
        void PushNotifications.register()
      })
    })
    return clientId
  },
  onMessage(cb: (msg: PushPayload) => void): void {
    if (!isNative) return
    // The message's own data is spread last, so a title or body inside it replaces the
    // notification's.
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationReceived', (n) => cb({ title: n.title, body: n.body, ...(n.data ?? {}) })),
    )
  },
  /** taps on push and local notifications; the payload is the notification's data */
  onClick(cb: (payload: PushPayload) => void): void {
    // Returns before the listeners are in place, since both plugins load asynchronously. A tap
    // without data gives the callback an empty object, never undefined.
    if (!isNative) return
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => cb(a.notification.data ?? {})),
    )
    void import('@capacitor/local-notifications').then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', (a) => cb(a.notification.extra ?? {})),
    )
  },
}
