// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildServer, type StandIn } from '../app'
import { buildPackage } from './appVersionUpgrade'

/**
 * One server, one token and one package folder serve the cases of this file in order. The first
 * two cases need the seeded release to be the newest, so they must run before the hook case, whose
 * added row stays in the in-memory database.
 */
let s: StandIn
let token = ''
const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-apk-'))

beforeAll(async () => {
  s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true, testHooks: true, filesDir })
  token = (await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: 'admin', password: 'admin123' } })).json().token
})
afterAll(async () => {
  await s.close()
  fs.rmSync(filesDir, { recursive: true, force: true })
})

const newest = async () =>
  (await s.app.inject({ method: 'POST', url: '/api/appVersionUpgrade/getAppVersionUpgrade', headers: { authorization: `Bearer ${token}` } })).json()

describe('app releases', () => {
  it('offers the app\'s own version until another release is added', async () => {
    // The id is 1 because the in-memory database starts empty and the seed inserts this release
    // first.
    expect(await newest()).toMatchObject({ code: 200, id: 1, versionCode: '3.0.11', isForce: false })
  })

  it('answers without a token: the login screen asks before anyone signs in', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/appVersionUpgrade/getAppVersionUpgrade' })
    expect(r.json()).toMatchObject({ code: 200, versionCode: '3.0.11' })
  })

  it('the test hook offers a forced release whose package can be downloaded', async () => {
    const hook = await s.app.inject({ method: 'POST', url: '/__test/app-version', payload: { versionCode: '3.0.12.1_2', upgradeDesc: '新版本', isForce: true } })
    const { id, apkUrl } = hook.json()
    // The added row has the higher id, so the same request now answers with it instead of the
    // seeded one.
    expect(await newest()).toMatchObject({ id, versionCode: '3.0.12.1_2', apkUrl, upgradeDesc: '新版本', isForce: true })
    const pkg = await s.app.inject({ method: 'GET', url: `/api/static/appApk/${id}/${apkUrl}?t=1` })
    expect(pkg.statusCode).toBe(200)
    // The package holds 3 MiB of noise stored uncompressed, so a complete download must exceed 2
    // MiB.
    expect(pkg.rawPayload.length).toBeGreaterThan(2 * 1024 * 1024)
  })
})

describe('package file', () => {
  it('is a zip archive whose entries carry their CRC and the version', () => {
    const zip = buildPackage('3.0.12.1', 7)
    expect(zip.readUInt32LE(0)).toBe(0x04034b50)
    // The end record is 22 bytes when the archive has no trailing comment, so it starts exactly
    // that far from the end.
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    // Offset 10 of the end record is the total entry count: the two manifests and classes.dex.
    expect(zip.readUInt16LE(end + 10)).toBe(3)
    // the first entry (the manifest) is stored: its bytes follow the local header
    const nameLength = zip.readUInt16LE(26)
    const size = zip.readUInt32LE(18)
    const data = zip.subarray(30 + nameLength, 30 + nameLength + size)
    expect(zlib.crc32(data)).toBe(zip.readUInt32LE(14))
    expect(data.toString('utf8')).toContain('android:versionName="3.0.12.1"')
    // The archive holds a fixed date and seeded noise, so equal arguments must give equal bytes.
    expect(buildPackage('3.0.12.1', 7).equals(zip)).toBe(true)
  })
})
