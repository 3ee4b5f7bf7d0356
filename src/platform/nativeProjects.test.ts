// The committed android/ and ios/ projects are in step with capacitor.config.ts, the plugins in
// package.json and the texts the app shows. After a change: npm run native:sync, then commit.
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import config from '../../capacitor.config'
import { appIdentity } from '../appIdentity'
import { permissionGroups } from './permissions'

/**
 * Taken from this file's own folder, so the tests do not depend on the working directory.
 */
const root = join(__dirname, '../..')
const read = (p: string) => readFileSync(join(root, p), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/** the app's Capacitor plugins, found the way the CLI finds them: a package with native parts */
const plugins = Object.keys(pkg.dependencies).filter((d) => {
  // Reads the installed packages, so node_modules must be in place before the tests are collected.
  const meta = JSON.parse(read(`node_modules/${d}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
  // Both platforms are required: a package with native parts for one alone is not counted.
  return !!(meta.capacitor?.android && meta.capacitor?.ios)
})
/** the Gradle project name the CLI gives a plugin package */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/[/\\]/g, '-')

describe('native projects in step with the app', () => {
  // Read while the tests are collected; if one of these files is missing, the whole file fails
  // instead of a single case.
  const settings = read('android/capacitor.settings.gradle')
  const build = read('android/app/capacitor.build.gradle')
  const podfile = read('ios/App/Podfile')

  it.each(plugins)('%s is in the Android and iOS projects', (name) => {
    expect(settings).toContain(`include ':${gradleName(name)}'`)
    expect(settings).toContain(`'../node_modules/${name}/android'`)
    expect(build).toContain(`implementation project(':${gradleName(name)}')`)
    expect(podfile).toContain(`:path => '../../node_modules/${name}'`)
  })

  it('carries no plugin the app no longer has', () => {
    // A fixed count, to be changed along with the dependencies. It also keeps the table above from
    // passing unnoticed with an empty list.
    expect(plugins).toHaveLength(14)
    // 'capacitor-android' is the Capacitor runtime, not a plugin, so it is left out of the
    // comparison.
    const included = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-android')
    // Compared as whole sorted lists, so an extra project fails as well as a missing one.
    expect(included.sort()).toEqual(plugins.map(gradleName).sort())
    // One pod line more than there are plugins is expected.
    expect((podfile.match(/^\s+pod '/gm) ?? []).length).toBe(plugins.length + 1)
  })

  it('has the identity of capacitor.config.ts and src/appIdentity.ts', () => {
    expect([config.appId, config.appName]).toEqual([appIdentity.appId, appIdentity.appName])
    expect(read('package.json')).toContain(`"version": "${appIdentity.versionName}"`)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appIdentity.appId}"`)
    expect(gradle).toContain(`namespace = "${appIdentity.appId}"`)
    // The line end matters: without it, code 12 would also be found in `versionCode 123`.
    expect(gradle).toContain(`versionCode ${appIdentity.versionCode}\n`)
    expect(gradle).toContain(`versionName "${appIdentity.versionName}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appIdentity.appName}</string>`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file states each setting twice, and both places must agree; comparing the full
    // list of matches catches one that was left behind.
    expect(pbx.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${appIdentity.versionName};`))
    expect(pbx.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`))
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${appIdentity.appId};`))
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appIdentity.appName}</string>`))
  })

  it('registers the shell plugins of its own and ships their sources', () => {
    // Java folders follow the package name: an id a.b.c gives a/b/c.
    const dir = `android/app/src/main/java/${appIdentity.appId.replace(/\./g, '/')}/`
    for (const f of ['MainActivity.java', 'UpdateDownloadPlugin.java', 'ProgressNoticePlugin.java']) {
      // Apart from the package line, the committed copy must equal the source under
      // native/android/java character by character, so edits belong there and not in the Android
      // project.
      expect(read(dir + f)).toBe(read('native/android/java/' + f).replace(/^package [\w.]+;/m, `package ${appIdentity.appId};`))
    }
    const main = read(dir + 'MainActivity.java')
    // Capacitor builds its bridge inside super.onCreate; a plugin registered after that would not
    // be part of it.
    expect(main.indexOf('registerPlugin(UpdateDownloadPlugin.class)')).toBeLessThan(main.indexOf('super.onCreate'))
    expect(main).toContain('registerPlugin(ProgressNoticePlugin.class)')
  })
})

describe('permissions and their texts', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const texts = read('android/app/src/main/res/values/permission_texts.xml')
  const declared = new Set([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]))

  it.each(Object.entries(permissionGroups))('group %s: permissions declared, texts equal the app\'s', (group, g) => {
    for (const p of g.permissions) expect(declared).toContain(p)
    // A group without an array in the resources gives an empty text and so an empty list, which
    // then differs from the group's permissions.
    const items = texts.match(new RegExp(`<string-array name="permission_group_${group}">([\\s\\S]*?)</string-array>`))?.[1] ?? ''
    // Order counts too: the resource has to list the permissions in the same sequence as
    // `permissionGroups`.
    expect([...items.matchAll(/<item>([^<]+)<\/item>/g)].map((m) => m[1])).toEqual(g.permissions)
    // Compared as raw XML, so a title or explanation with a character that XML escapes, such as &,
    // would not match.
    expect(texts).toContain(`<string name="permission_group_${group}_title">${g.title}</string>`)
    expect(texts).toContain(`<string name="permission_group_${group}_explanation">${g.explanation}</string>`)
  })

  it('the manifest has the installer, notification and network settings', () => {
    for (const p of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.REQUEST_INSTALL_PACKAGES']) expect(declared).toContain(p)
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic="true"')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(manifest).toContain('androidx.core.content.FileProvider')
    // With this base setting, plain http is refused for every host that has no domain entry of its
    // own allowing it.
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('the iOS usage descriptions and orientations are the app\'s', () => {
    const plist = read('ios/App/App/Info.plist')
    const own = read('native/ios-usage-descriptions.plist')
    // Key and string must stand side by side without white space, or the pair is not picked up.
    const pairs = [...own.matchAll(/<key>(NS\w+UsageDescription)<\/key><string>([^<]+)<\/string>/g)]
    expect(pairs.map((m) => m[1])).toEqual(expect.arrayContaining(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription']))
    for (const [, key, text] of pairs) {
      // Exactly one entry per key: with a second one, it would be unclear which text iOS shows.
      expect(plist.match(new RegExp(`<key>${key}</key>`, 'g'))).toHaveLength(1)
      expect(plist).toContain(`<key>${key}</key><string>${text}</string>`)
    }
    expect(pairs.find((m) => m[1] === 'NSCameraUsageDescription')?.[2]).toBe('允许应用打开摄像头以供扫码、拍照上传等情况下使用')
    for (const k of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // With the g flag, match returns the whole matches and not the groups, so the length is the
      // number of times the key occurs. The closing tag in the pattern keeps the plain key from
      // matching the ~ipad one.
      const m = plist.match(new RegExp(`<key>${k.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'))
      expect(m).toHaveLength(1)
      // Portrait comes first, directly followed by landscape right; the next check rules out the
      // other two orientations.
      expect(m![0]).toContain('UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeRight')
      expect(m![0]).not.toMatch(/LandscapeLeft|UpsideDown/)
    }
    // Capacitor's push plugin gets the device token from this notification, which the app delegate
    // has to post itself.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications')
  })
})

describe('iOS speaks Chinese and runs on current devices; the Capacitor packages agree', () => {
  const plist = read('ios/App/App/Info.plist')
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
  const all = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }

  it.each([
    ['development region', () => plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/],
    ['localisations', () => plist, /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>zh-Hans<\/string>\s*<\/array>/],
    ['project region', () => pbx, /developmentRegion = "zh-Hans";/],
    ['project regions', () => pbx, /knownRegions = \(\s*"zh-Hans",\s*Base,\s*\);/],
  ])('%s is Chinese', (_what, text, pattern) => {
    // `text` is a function returning the file's contents, so it is called here.
    expect(text()).toMatch(pattern)
  })

  it('requires no 32-bit processor', () => {
    // Looks through the whole plist, since the entry would shut out devices that lack this
    // processor type.
    expect(plist).not.toContain('armv7')
  })

  // the CLI is installed by native:sync at the platforms' version
  it('core, android and ios are one version, as installed', () => {
    // The packages may stand in either dependency list.
    const wanted = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((n) => all.dependencies[n] ?? all.devDependencies[n])
    const installed = ['core', 'android', 'ios'].map((n) => (JSON.parse(read(`node_modules/@capacitor/${n}/package.json`)) as { version: string }).version)
    expect(new Set(wanted).size).toBe(1)
    // The wanted text is compared literally with the installed version, so the versions must be
    // pinned: '^1.2.0' would fail even with 1.2.0 installed.
    expect(new Set(installed)).toEqual(new Set([wanted[0]]))
  })
})
