// Releases of the app and their packages. The newest release is the one offered; by default it
// is the app's own version, so no update is offered until a test (or an operator) adds one.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import { createRng } from '../model/random'

/**
 * The seed inserts this version as the first release and derives the package name from it as well.
 */
const CURRENT_VERSION = '3.0.11'
/**
 * A multiple of four, so the noise is filled in whole 32-bit words with no overlapping last write.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024

interface ReleaseRow { id: number; version_code: string; apk_url: string; upgrade_desc: string; is_force: number }

const packageName = (versionCode: string) => `lanqi-energy-${versionCode.split('_')[0].replace(/[^0-9A-Za-z.]/g, '')}.apk`

// ---- a package file: a zip archive laid out like an Android package ---------------------
function zipArchive(entries: { name: string; data: Buffer }[]): Buffer {
  // Each entry is written twice: a local header with name and data, and a central record that
  // points back to it. They are collected apart because all central records must follow the last
  // entry's data.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = zlib.crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(0x21, 12) // 1980-01-01
    local.writeUInt32LE(crc, 14)
    // Compressed and uncompressed size are the same number because the data is stored as it is.
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    // Buffer.alloc fills with zeros, so the fields not written below (extra and comment lengths,
    // disk number, attributes) are validly zero.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(0, 12)
    central.writeUInt16LE(0x21, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // The offset still marks the start of this entry's local header, as it advances only at the
    // end of the loop. The first entry gets 0; the second gets 30 + 19 + the manifest's length, 19
    // being the bytes of 'AndroidManifest.xml'.
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, e.data)
    centrals.push(central, name)
    offset += local.length + name.length + e.data.length
  }
  const cd = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(cd.length, 12)
  // After the loop the offset equals the size of all local parts, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, end])
}

/**
 * Draws one number for every four bytes. The last write is pulled back to stay inside the buffer:
 * length 10 writes at 0, 4 and 6. A length of 1 to 3 would give a negative offset and throw.
 */
function pseudoRandomBytes(seed: number, length: number): Buffer {
  const rng = createRng(seed)
  const out = Buffer.alloc(length)
  for (let i = 0; i < length; i += 4) out.writeUInt32LE(Math.floor(rng() * 4294967296), Math.min(i, length - 4))
  return out
}

/**
 * Reads no clock, so the bytes depend only on the version and the seed. The manifest shows the
 * version without its underscore suffix, as the file name does.
 */
export function buildPackage(versionCode: string, seed: number): Buffer {
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.lanqi.energy"
  android:versionName="${versionCode.split('_')[0]}"><application android:label="澜启碳中和"/></manifest>
`
  return zipArchive([
    { name: 'AndroidManifest.xml', data: Buffer.from(manifest, 'utf8') },
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: lanqi stand-in\r\n\r\n') },
    { name: 'classes.dex', data: pseudoRandomBytes(seed, PACKAGE_BYTES) },
  ])
}

/** writes the package of a release unless it is there; a rename keeps parallel servers from half files */
export function ensurePackage(filesDir: string, r: Pick<ReleaseRow, 'id' | 'version_code' | 'apk_url'>, seed: number): string {
  // One folder per release id, matching the download path /api/static/appApk/<id>/<name>.
  const dir = path.join(filesDir, 'appApk', String(r.id))
  const file = path.join(dir, path.basename(r.apk_url))
  // An existing file is returned untouched, so a change to buildPackage does not reach packages
  // already on disk.
  if (fs.existsSync(file)) return file
  fs.mkdirSync(dir, { recursive: true })
  // The temporary file lies in the target's own folder, so the rename stays within one file system
  // and readers see either no package or a whole one.
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
  // Adding the id to the seed gives releases different noise even when their version is the same.
  fs.writeFileSync(tmp, buildPackage(r.version_code, seed + r.id))
  fs.renameSync(tmp, file)
  return file
}

/**
 * Returns the new row's id. The flag is turned into 1 or 0 because better-sqlite3 cannot bind
 * booleans, and the row id is converted because it may come back as a bigint.
 */
function addRelease(db: Database.Database, r: { versionCode: string; apkUrl: string; upgradeDesc: string; isForce: boolean }): number {
  const res = db
    .prepare('INSERT INTO app_version_upgrade (version_code, apk_url, upgrade_desc, is_force, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(r.versionCode, r.apkUrl, r.upgradeDesc, r.isForce ? 1 : 0, Date.now())
  return Number(res.lastInsertRowid)
}

const appVersionUpgrade: ServerModule = {
  // asked at the login screen, before anyone is signed in
  publicPaths: ['/appVersionUpgrade/getAppVersionUpgrade'],
  schema: `
CREATE TABLE IF NOT EXISTS app_version_upgrade (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version_code TEXT NOT NULL,
  apk_url TEXT NOT NULL,
  upgrade_desc TEXT NOT NULL DEFAULT '',
  is_force INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);`,
  seed({ db }) {
    addRelease(db, { versionCode: CURRENT_VERSION, apkUrl: packageName(CURRENT_VERSION), upgradeDesc: '修复已知问题', isForce: false })
  },
  routes(app, ctx) {
    const { db, config } = ctx
    // Ordered by id and not by created_at, so two releases added in the same millisecond still
    // have a definite newest one.
    const newest = () => db.prepare('SELECT * FROM app_version_upgrade ORDER BY id DESC LIMIT 1').get() as ReleaseRow | undefined
    // The release on offer at startup gets its package before any request; with an empty table
    // there is nothing to write.
    const current = newest()
    if (current) ensurePackage(config.filesDir, current, config.seed)

    app.post('/api/appVersionUpgrade/getAppVersionUpgrade', async () => {
      const r = newest()
      // With no release the answer is still a success, only without the release fields.
      if (!r) return ok()
      return ok({ id: r.id, versionCode: r.version_code, apkUrl: r.apk_url, upgradeDesc: r.upgrade_desc, isForce: r.is_force === 1 })
    })

    // Everything below is registered only with test hooks on, so ordinary routes belong above this
    // line.
    if (!config.testHooks) return
    // offers a release: { versionCode, upgradeDesc?, isForce?, apkUrl?, withPackage? (default true) }
    app.post('/__test/app-version', async (req) => {
      const b = (req.body ?? {}) as { versionCode?: string; upgradeDesc?: string; isForce?: boolean; apkUrl?: string; withPackage?: boolean }
      const versionCode = String(b.versionCode ?? '').trim()
      // A missing, null or blank version stops here, before a row or a file exists.
      if (!versionCode) return fail('versionCode is required')
      // An empty apkUrl also falls back to the derived name. Only the last path segment is kept,
      // so the stored name equals the file name ensurePackage uses: 'a/b.apk' becomes 'b.apk'.
      const apkUrl = path.basename(String(b.apkUrl || packageName(versionCode)))
      // The row must come first because its id names the package folder. Only a literal true
      // forces the update; the text 'true' does not.
      const id = addRelease(db, { versionCode, apkUrl, upgradeDesc: String(b.upgradeDesc ?? ''), isForce: b.isForce === true })
      if (b.withPackage !== false) ensurePackage(config.filesDir, { id, version_code: versionCode, apk_url: apkUrl }, config.seed)
      return ok({ id, apkUrl })
    })
  },
}

export default appVersionUpgrade
