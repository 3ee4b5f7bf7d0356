// Native shell configuration (Android / iOS). `npx cap add android|ios` generates the
// projects; the permission texts to merge into them are in native/.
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
  appId: 'com.lanqi.energy',
  appName: '澜启碳中和',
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
