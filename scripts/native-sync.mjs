#!/usr/bin/env node
// npm run native:sync — writes the Android and iOS projects (android/, ios/) from
// capacitor.config.ts, the plugins in package.json and what native/ holds, and copies the web
// build (dist/) into them. Run it again after adding a plugin or changing the app's identity;
// a second run changes nothing.
//
// The Capacitor CLI needs Node 24. When this Node is older, a Node 24 binary is installed from the
// npm registry (the node-<os>-<arch> package) into .native-node/ (gitignored, outside the app's
// dependency tree) and the script runs itself again with it.
//
// Settings (environment or .env files): VITE_BACKEND_URL — a plain-http back-end address gets a
// cleartext exception for its host only; NATIVE_CLEARTEXT_HOSTS — further comma-separated hosts
// for plain-http servers of the generic edition. NATIVE_SKIP_BUILD=1 copies dist/ as it is.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const NODE_MAJOR = 24
const cacheDir = join(root, '.native-node')

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.error) throw r.error
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function nodePackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform]
  if (!os || !['x64', 'arm64'].includes(process.arch)) throw new Error(`no Node ${NODE_MAJOR} package for ${process.platform}-${process.arch}`)
  return `node-${os}-${process.arch}`
}

/** the Node 24 binary in the cache, installed from the npm registry when missing */
function ensureNode() {
  const pkg = nodePackage()
  const bin = join(cacheDir, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  const ok = () => existsSync(bin) && spawnSync(bin, ['-p', 'process.versions.node']).stdout?.toString().startsWith(`${NODE_MAJOR}.`)
  if (!ok()) {
    console.log(`[native:sync] installing ${pkg}@${NODE_MAJOR} into .native-node/`)
    mkdirSync(cacheDir, { recursive: true })
    run('npm', ['install', '--prefix', cacheDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${pkg}@${NODE_MAJOR}`], { shell: process.platform === 'win32' })
    if (!ok()) throw new Error(`${pkg} did not install a working node binary`)
  }
  return bin
}

/**
 * The Capacitor CLI of the native platforms' version, beside the Node 24 binary: it needs a newer
 * Node than the project's own tools, so it is not one of the project's dependencies.
 */
function ensureCli() {
  const version = JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/android/package.json'), 'utf8')).version
  // a prefix of its own: an install into the Node binary's prefix would prune that package
  const prefix = join(cacheDir, 'cli')
  const dir = join(prefix, 'node_modules/@capacitor/cli')
  const have = existsSync(join(dir, 'package.json')) && JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version
  if (have !== version) {
    console.log(`[native:sync] installing @capacitor/cli@${version} into .native-node/`)
    mkdirSync(prefix, { recursive: true })
    run('npm', ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `@capacitor/cli@${version}`], { shell: process.platform === 'win32' })
  }
  return join(dir, 'bin/capacitor')
}

if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  const node = ensureNode()
  run(node, [fileURLToPath(import.meta.url), ...process.argv.slice(2)])
  process.exit(0)
}

// ---- from here on: Node 24 ----------------------------------------------------------------

const read = (p) => readFileSync(join(root, p), 'utf8')
/** writes only when the content differs, so an unchanged project keeps its file times */
function write(p, content) {
  const full = join(root, p)
  if (existsSync(full) && readFileSync(full, 'utf8') === content) return
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, content)
}
function must(text, re, what) {
  if (text.search(re) < 0) throw new Error(`[native:sync] ${what}: the generated file does not look as expected`)
  return text
}
const xmlEscape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/** Android string resources also treat quotes and apostrophes specially */
const resEscape = (s) => xmlEscape(s).replace(/'/g, "\\'").replace(/"/g, '\\"')

const { appIdentity } = await import(pathToFileURL(join(root, 'src/appIdentity.ts')).href)
const { appId, appName, versionName, versionCode } = appIdentity

async function cleartextHosts() {
  const { loadEnv } = await import('vite')
  const env = { ...loadEnv('production', root, ['VITE_', 'NATIVE_']), ...process.env }
  const hosts = new Set()
  const backend = String(env.VITE_BACKEND_URL || '')
  if (/^http:\/\//i.test(backend)) hosts.add(new URL(backend).hostname)
  for (const h of String(env.NATIVE_CLEARTEXT_HOSTS || '').split(',')) {
    const host = h.trim().toLowerCase()
    if (!host) continue
    if (!/^[a-z0-9.-]+$|^\[[0-9a-f:]+\]$/.test(host)) throw new Error(`[native:sync] not a host name: ${host}`)
    hosts.add(host)
  }
  return [...hosts].sort()
}

// ---- the web build and the CLI ------------------------------------------------------------

if (!existsSync(join(root, 'dist/index.html'))) {
  if (process.env.NATIVE_SKIP_BUILD === '1') throw new Error('[native:sync] dist/ is missing: run `npm run build` first')
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'])
}
const cli = ensureCli()
const cap = (...args) => run(process.execPath, [cli, ...args], { env: { ...process.env, CI: '1' } })
if (!existsSync(join(root, 'android'))) cap('add', 'android')
if (!existsSync(join(root, 'ios'))) cap('add', 'ios', '--packagemanager', 'CocoaPods')
cap('sync')

const hosts = await cleartextHosts()

// ---- Android ------------------------------------------------------------------------------

const A = 'android/app/src/main/'
{
  let m = read(A + 'AndroidManifest.xml')
  const perms = read('native/android-permissions.xml').match(/<uses-permission\b[^>]*\/>/g) ?? []
  m = must(m, /[ \t]*<!-- Permissions[^>]*-->[\s\S]*<\/manifest>\s*$/, 'AndroidManifest permissions')
    .replace(/[ \t]*<!-- Permissions[^>]*-->[\s\S]*<\/manifest>\s*$/, `    <!-- Permissions (native/android-permissions.xml) -->\n\n${perms.map((p) => `    ${p}`).join('\n')}\n</manifest>\n`)
  if (!m.includes('android:networkSecurityConfig=')) {
    m = must(m, /<application\n/, 'AndroidManifest application').replace(/<application\n/, '<application\n        android:networkSecurityConfig="@xml/network_security_config"\n')
  }
  // portrait from the first frame; the one landscape screen turns the activity itself
  if (!m.includes('android:screenOrientation=')) {
    m = must(m, /( *)android:name="\.MainActivity"\n/, 'AndroidManifest activity').replace(/( *)android:name="\.MainActivity"\n/, '$1android:name=".MainActivity"\n$1android:screenOrientation="portrait"\n')
  }
  write(A + 'AndroidManifest.xml', m)
}
write(A + 'res/xml/network_security_config.xml', `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync. HTTPS only; a plain-http back-end host (VITE_BACKEND_URL,
     NATIVE_CLEARTEXT_HOSTS) is the only exception. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${hosts.length ? `    <domain-config cleartextTrafficPermitted="true">\n${hosts.map((h) => `        <domain includeSubdomains="false">${xmlEscape(h.replace(/^\[|\]$/g, ''))}</domain>`).join('\n')}\n    </domain-config>\n` : ''}</network-security-config>
`)
write(A + 'res/values/permission_texts.xml', read('native/android/permission-texts.xml'))
{
  let s = read(A + 'res/values/strings.xml')
  for (const [name, value] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId], ['custom_url_scheme', appId]]) {
    const re = new RegExp(`(<string name="${name}">)[^<]*(</string>)`)
    s = must(s, re, `strings.xml ${name}`).replace(re, `$1${resEscape(value)}$2`)
  }
  write(A + 'res/values/strings.xml', s)
}
{
  // the update package is saved in the app's private files area
  let s = read(A + 'res/xml/file_paths.xml')
  if (!s.includes('<files-path')) s = must(s, /<\/paths>/, 'file_paths.xml').replace('</paths>', '    <files-path name="app_files" path="." />\n</paths>')
  write(A + 'res/xml/file_paths.xml', s)
}
{
  let g = read('android/app/build.gradle')
  for (const [re, to] of [
    [/namespace = "[^"]*"/, `namespace = "${appId}"`],
    [/applicationId "[^"]*"/, `applicationId "${appId}"`],
    [/versionCode \d+/, `versionCode ${versionCode}`],
    [/versionName "[^"]*"/, `versionName "${versionName}"`],
  ]) g = must(g, re, `build.gradle ${to}`).replace(re, to)
  write('android/app/build.gradle', g)
}
{
  const pkgDir = A + 'java/' + appId.split('.').join('/') + '/'
  for (const f of ['MainActivity.java', 'UpdateDownloadPlugin.java', 'ProgressNoticePlugin.java']) {
    write(pkgDir + f, read('native/android/java/' + f).replace(/^package [\w.]+;/m, `package ${appId};`))
  }
}

// ---- iOS ----------------------------------------------------------------------------------

const I = 'ios/App/'
{
  const BEGIN = '\t<!-- app keys: written by npm run native:sync from native/ios-usage-descriptions.plist -->'
  const END = '\t<!-- end of app keys -->'
  let p = read(I + 'App/Info.plist')
  const start = p.indexOf(BEGIN)
  if (start >= 0) p = p.slice(0, start).replace(/\s*$/, '\n') + p.slice(p.indexOf(END) + END.length).replace(/^\s*\n/, '')
  const own = read('native/ios-usage-descriptions.plist')
  const body = own.slice(own.indexOf('<dict>') + 6, own.lastIndexOf('</dict>'))
  const keys = [...body.matchAll(/<key>([^<]+)<\/key>/g)].map((k) => k[1])
  const extra = ['UIBackgroundModes', 'UIRequiresFullScreen', 'NSAppTransportSecurity']
  // the template's own entries for keys this block sets go (values: string, array, dict, bool)
  for (const k of [...keys, ...extra]) {
    p = p.replace(new RegExp(`\\s*<key>${k.replace(/[~.]/g, '\\$&')}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>|<true/>|<false/>)`), '')
  }
  p = must(p, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, 'Info.plist CFBundleDisplayName')
    .replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlEscape(appName)}$2`)
  const lines = body.trim().split('\n').map((l) => '\t' + l.trim())
  lines.push(
    '\t<!-- push notifications arrive in the background as well -->',
    '\t<key>UIBackgroundModes</key><array><string>remote-notification</string></array>',
    '\t<!-- iPad: without every orientation the app must run full screen -->',
    '\t<key>UIRequiresFullScreen</key><true/>',
  )
  if (hosts.length) {
    lines.push('\t<!-- HTTPS only; plain http for the back-end hosts below -->', '\t<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict>')
    for (const h of hosts) lines.push(`\t\t<key>${xmlEscape(h)}</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict>`)
    lines.push('\t</dict></dict>')
  }
  p = must(p, /\n<\/dict>\n<\/plist>\s*$/, 'Info.plist end').replace(/\n<\/dict>\n<\/plist>\s*$/, `\n${BEGIN}\n${lines.join('\n')}\n${END}\n</dict>\n</plist>\n`)
  write(I + 'App/Info.plist', p)
}
{
  let x = read(I + 'App.xcodeproj/project.pbxproj')
  for (const [re, to] of [
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${versionName};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`],
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  ]) x = must(x, re, `project.pbxproj ${to}`).replace(re, to)
  if (!x.includes('CODE_SIGN_ENTITLEMENTS')) {
    x = must(x, /(\t+)INFOPLIST_FILE = App\/Info\.plist;\n/g, 'project.pbxproj entitlements')
      .replace(/(\t+)INFOPLIST_FILE = App\/Info\.plist;\n/g, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;\n')
  }
  write(I + 'App.xcodeproj/project.pbxproj', x)
}
write(I + 'App/App.entitlements', read('native/ios/App.entitlements'))
{
  let d = read(I + 'App/AppDelegate.swift')
  if (!d.includes('didRegisterForRemoteNotificationsWithDeviceToken')) {
    d = must(d, /\n}\s*$/, 'AppDelegate.swift end').replace(/\n}\s*$/, `

    // push registration: the device token (or the failure) goes to the push-notifications plugin
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
`)
  }
  write(I + 'App/AppDelegate.swift', d)
}

// a copy of the web files under ios/ or android/ is not the project: both are gitignored there
for (const f of ['android/.gitignore', 'ios/.gitignore']) {
  if (!existsSync(join(root, f))) throw new Error(`[native:sync] ${f} is missing`)
}
console.log(`[native:sync] android/ and ios/ are ${appId} ${versionName} (${versionCode}); cleartext hosts: ${hosts.join(', ') || 'none'}`)
