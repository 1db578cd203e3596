import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const here = import.meta.dirname
const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8')

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  it('opens links of the app scheme, in portrait only', () => {
    expect(manifest).toMatch(/<data android:scheme="\$\{urlScheme\}" \/>/)
    expect(manifest).toContain('android.intent.category.BROWSABLE')
    expect(gradle).toMatch(/manifestPlaceholders = \[urlScheme: project\.findProperty\("urlScheme"\) \?: "zorvane"\]/)
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })

  it('carries the version, the name and the permissions the app uses', () => {
    expect(gradle).toMatch(/versionCode 100\b/)
    expect(gradle).toContain('versionName "1.0.0"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Zorvane</string>')
    const permissions = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    expect(permissions).toEqual(
      expect.arrayContaining([
        'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_NETWORK_STATE',
        'CHANGE_WIFI_STATE', 'READ_PHONE_STATE', 'READ_SMS', 'SEND_SMS', 'WRITE_SMS', 'BIND_CARRIER_MESSAGING_SERVICE',
        'GET_ACCOUNTS', 'VIBRATE', 'WAKE_LOCK', 'FLASHLIGHT', 'MODIFY_AUDIO_SETTINGS', 'MOUNT_UNMOUNT_FILESYSTEMS',
        'WRITE_SETTINGS', 'WRITE_EXTERNAL_STORAGE',
      ]),
    )
    expect(manifest).toContain('android.hardware.camera.autofocus')
  })
})

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const orientations = (key: string) =>
    [...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])

  it('opens links of the app scheme, in portrait only, on iPhone and iPad', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(ZORVANE_URL_SCHEME\)<\/string>/)
    expect(project).toContain('ZORVANE_URL_SCHEME = zorvane;')
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(orientations('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(project).toContain('TARGETED_DEVICE_FAMILY = "1,2";')
  })

  it('carries the version and the name', () => {
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Zorvane<\/string>/)
    expect(project.match(/MARKETING_VERSION = 1\.0\.0;/g)).toHaveLength(2)
    expect(project.match(/CURRENT_PROJECT_VERSION = 100;/g)).toHaveLength(2)
  })
})
