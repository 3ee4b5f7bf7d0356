// Native shell configuration (Android / iOS). `npm run native:sync` generates android/ and ios/
// from it and applies what native/ holds (permissions, usage texts, the update download plugin).
import { appIdentity } from './src/appIdentity'

interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: Record<string, unknown>
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, unknown>
}

const config: ShellConfig = {
  appId: appIdentity.appId,
  appName: appIdentity.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // requests go through CapacitorHttp explicitly (src/platform/http.ts); fetch stays the browser's
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#409eff' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
}

export default config
