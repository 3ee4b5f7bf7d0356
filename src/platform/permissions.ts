// Runtime permissions by group, with the explanation shown while the system asks.
import { isNative, nativePlatform } from './native'

export type PermissionGroup = 'CAMERA_EXTERNAL_STORAGE' | 'CAMERA' | 'EXTERNAL_STORAGE' | 'LOCATION'

/**
 * The Record type requires an entry for each group, so a group added to the union does not compile
 * until its texts are given here.
 */
export const permissionGroups: Record<PermissionGroup, { permissions: string[]; title: string; explanation: string }> = {
  CAMERA_EXTERNAL_STORAGE: {
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    title: '相机/相册权限说明',
    explanation: '便于您使用该功能上传您的照片/图片/视频及用于上传文件、扫码等场景中读取和写入相册和文件内容',
  },
  CAMERA: {
    permissions: ['android.permission.CAMERA'],
    title: '相机权限说明',
    explanation: '便于您使用该功能上传您的照片/图片/视频及用于上传文件、扫码等场景中读取内容',
  },
  EXTERNAL_STORAGE: {
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    title: '相册权限说明',
    explanation: '便于您使用该功能上传您的照片/图片/视频及用于上传文件、扫码等场景中读取和写入相册和文件内容',
  },
  LOCATION: {
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    title: '位置权限说明',
    explanation: '便于您使用该功能获取您附近的站点信息',
  },
}

/** shows the group's explanation at the top of the screen while the system dialog is up */
function showExplanation(group: PermissionGroup): () => void {
  const g = permissionGroups[group]
  const box = document.createElement('div')
  box.className = 'permission-explanation'
  box.setAttribute('role', 'status')
  const title = document.createElement('strong')
  title.textContent = g.title
  const text = document.createElement('p')
  text.textContent = g.explanation
  box.append(title, text)
  document.body.append(box)
  // The caller owns the box and has to call this to take it down; nothing else removes it.
  return () => box.remove()
}

/**
 * Asks through the plugin that covers the group. A rejected request is not handled here but turned
 * into 0 by check().
 */
async function nativeRequest(group: PermissionGroup): Promise<boolean> {
  if (group === 'LOCATION') {
    const { Geolocation } = await import('@capacitor/geolocation')
    const r = await Geolocation.requestPermissions()
    // Approximate location alone is enough, so a user who refuses the precise one still passes.
    return r.location === 'granted' || r.coarseLocation === 'granted'
  }
  const { Camera } = await import('@capacitor/camera')
  const wanted: ('camera' | 'photos')[] = group === 'CAMERA' ? ['camera'] : group === 'EXTERNAL_STORAGE' ? ['photos'] : ['camera', 'photos']
  const r = await Camera.requestPermissions({ permissions: wanted })
  // Each requested kind has to pass, so the combined group fails if the camera is granted but
  // photos are denied. "limited", access to selected photos only, counts as granted.
  return wanted.every((k) => r[k] === 'granted' || r[k] === 'limited')
}

/**
 * Only queries the state and prompts nobody. "prompt" counts as permitted, because the browser
 * asks by itself when the feature is used.
 */
async function webRequest(group: PermissionGroup): Promise<boolean> {
  // The file chooser needs no browser permission, so EXTERNAL_STORAGE maps to null and is answered
  // true.
  const name = group === 'LOCATION' ? 'geolocation' : group === 'EXTERNAL_STORAGE' ? null : 'camera'
  if (!name || !navigator.permissions?.query) return true
  try {
    const st = await navigator.permissions.query({ name: name as PermissionName })
    return st.state !== 'denied'
  } catch {
    // query() rejects for permission names the browser does not know, which says nothing about a
    // refusal.
    return true
  }
}

export const permissions = {
  /** answers 1 when the group's permissions are granted, else 0 */
  async check(group: PermissionGroup): Promise<0 | 1> {
    const hide = isNative && nativePlatform === 'android' ? showExplanation(group) : () => undefined
    try {
      return (await (isNative ? nativeRequest(group) : webRequest(group))) ? 1 : 0
    } catch {
      return 0
    } finally {
      // Runs after a grant, a refusal or an error alike, so the explanation never outlasts the
      // request.
      hide()
    }
  },
}
