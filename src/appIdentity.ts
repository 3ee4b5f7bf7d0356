// The app's identity in one place: the native shell (capacitor.config.ts, the Android and iOS
// projects written by `npm run native:sync`) and the app itself (src/config.ts) read it here.
export const appIdentity = {
  appId: 'com.lanqi.energy',
  appName: '澜启碳中和',
  /** the version name the request client sends and the update check compares */
  versionName: '3.0.11',
  /** Android versionCode / iOS build number */
  versionCode: 3011,
}
