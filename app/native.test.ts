import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { wechatAppId } from './src/settings'

// Reads the Android and iOS projects as `cap sync` leaves them: the committed files and the ones it
// generates (npm test runs this after its sync step; elsewhere run `npm run cap -w app -- sync` first).
const here = import.meta.dirname
const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8')
const readJson = <T>(file: string): T => JSON.parse(read(file)) as T
const packageDir = (name: string) => path.dirname(createRequire(path.join(here, 'package.json')).resolve(`${name}/package.json`))
const installed = (name: string): { version: string; peerDependencies?: Record<string, string> } =>
  JSON.parse(fs.readFileSync(path.join(packageDir(name), 'package.json'), 'utf8'))
const major = (version: string) => Number(version.split('.')[0])

/**
 * Each native plugin the app uses, with the major version of its newest release: the Capacitor 9 one
 * where the plugin has one, else one for Capacitor 8 that takes later ones too.
 */
const PLUGINS: Record<string, number> = {
  '@capacitor/app': 8,
  '@capacitor/clipboard': 8,
  '@capacitor/device': 8,
  '@capacitor/file-transfer': 2,
  '@capacitor/filesystem': 9,
  '@capacitor/share': 9,
  '@capacitor/status-bar': 8,
  'capacitor-plugin-safe-area': 5,
  '@capgo/capacitor-wechat': 8,
  '@capacitor-community/media': 9,
}
const plugins = Object.keys(PLUGINS)

describe('Capacitor versions', () => {
  it('runs core, CLI, Android and iOS of one Capacitor 9 release, and each plugin at a release that takes it', () => {
    const versions = ['core', 'cli', 'android', 'ios'].map((p) => installed(`@capacitor/${p}`).version)
    expect(major(versions[0])).toBe(9)
    expect(new Set(versions).size).toBe(1)
    for (const [name, expected] of Object.entries(PLUGINS)) {
      const plugin = installed(name)
      expect(major(plugin.version), name).toBe(expected)
      // Its peer range takes the core installed: `^9.x` or `>=8.x` and the like.
      const [, range, floor] = /^(\^|>=)(\d+)\./.exec(plugin.peerDependencies?.['@capacitor/core'] ?? '') ?? []
      expect(range === '^' ? Number(floor) === 9 : Number(floor) <= 9, name).toBe(true)
    }
  })
})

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
    // Storage access exists only up to Android 9; saving to the album needs none.
    expect(manifest).toMatch(/android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/)
    expect(manifest).toContain('android.hardware.camera.autofocus')
  })

  it("builds at Capacitor 9's SDK levels, shrunk, with WeChat's SDK kept whole", () => {
    const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(read('android/variables.gradle'))?.[1])
    expect([level('minSdkVersion'), level('compileSdkVersion'), level('targetSdkVersion')]).toEqual([26, 37, 37])
    expect(read('android/build.gradle')).toContain("com.android.tools.build:gradle:9.4.1")
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-9.8.2-all.zip')
    expect(gradle).toMatch(/minifyEnabled true\s+proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\)/)
    expect(read('android/app/proguard-rules.pro')).toContain('-keep class com.tencent.mm.opensdk.** { *; }')
  })

  it('registers every plugin as a Gradle project that exists and as a plugin class', () => {
    const settings = read('android/capacitor.settings.gradle')
    const build = read('android/app/capacitor.build.gradle')
    const registered = readJson<{ pkg: string; classpath: string }[]>('android/app/src/main/assets/capacitor.plugins.json')
    for (const name of plugins) {
      const project = new RegExp(`project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('([^']+/${name.replace('/', '\\/')}/android)'\\)`).exec(settings)
      expect(project, name).not.toBeNull()
      expect(fs.existsSync(path.join(here, 'android', project![2])), name).toBe(true)
      expect(build).toContain(`implementation project(':${project![1]}')`)
      expect(registered.find((p) => p.pkg === name)?.classpath, name).toBeTruthy()
    }
  })

  it("hands WeChat's answers to the plugin through the activities WeChat looks for", () => {
    expect(gradle).toContain('namespace = "com.zorvane.app"')
    for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${activity}"\\s+android:exported="true"`))
      expect(read(`android/app/src/main/java/com/zorvane/app/wxapi/${activity}.java`)).toMatch(
        new RegExp(`package com\\.zorvane\\.app\\.wxapi;[\\s\\S]*public class ${activity} extends WechatResponseActivity`),
      )
    }
    expect(manifest).toMatch(/<queries>\s*<package android:name="com\.tencent\.mm" \/>\s*<\/queries>/)
    expect(readJson<{ plugins: { CapacitorWechat: { appId: string } } }>('android/app/src/main/assets/capacitor.config.json').plugins.CapacitorWechat.appId).toBe(wechatAppId)
  })
})

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  /** The strings of every array under the key, wherever it stands. */
  const list = (key: string) =>
    [...plist.matchAll(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'))].flatMap((a) => [...a[1].matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]))
  /** Both build configurations of the app target carry the setting. */
  const targetSetting = (setting: string) => expect(project.match(new RegExp(`^\\s*${setting};$`, 'gm'))).toHaveLength(2)

  it('opens links of the app scheme, in portrait only, on iPhone and iPad', () => {
    expect(list('CFBundleURLSchemes')).toContain('$(ZORVANE_URL_SCHEME)')
    targetSetting('ZORVANE_URL_SCHEME = zorvane')
    expect(list('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(list('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(project).toContain('TARGETED_DEVICE_FAMILY = "1,2";')
  })

  it('carries the version, the name and the album text', () => {
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Zorvane<\/string>/)
    targetSetting('MARKETING_VERSION = 1.0.0')
    targetSetting('CURRENT_PROJECT_VERSION = 100')
    expect(plist).toMatch(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>保存图片和视频到相册<\/string>/)
  })

  it('takes every plugin as a Swift package that exists, and builds for the oldest iOS they all support', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    const capacitor = /\.package\(name: "capacitor-ios", path: "([^"]+)"\)/.exec(spm)
    expect(fs.realpathSync(path.join(here, 'ios/App/CapApp-SPM', capacitor![1]))).toBe(fs.realpathSync(packageDir('@capacitor/ios')))
    const registered = readJson<{ packageClassList: string[] }>('ios/App/App/capacitor.config.json').packageClassList
    const floor = Math.max(...plugins.map((name) => Number(/\.iOS\(\.v(\d+)\)/.exec(fs.readFileSync(path.join(packageDir(name), 'Package.swift'), 'utf8'))?.[1])))
    for (const name of plugins) {
      const swiftName = /name: "([^"]+)"/.exec(fs.readFileSync(path.join(packageDir(name), 'Package.swift'), 'utf8'))![1]
      const dependency = new RegExp(`\\.package\\(name: "${swiftName}", path: "([^"]+)"\\)`).exec(spm)
      expect(dependency, name).not.toBeNull()
      expect(fs.realpathSync(path.join(here, 'ios/App/CapApp-SPM', dependency![1])), name).toBe(fs.realpathSync(packageDir(name)))
      expect(spm).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`)
    }
    expect(registered).toEqual(expect.arrayContaining(['CapacitorWechatPlugin', 'MediaPlugin', 'SafeAreaPlugin', 'AppPlugin']))
    expect(registered).toHaveLength(plugins.length)
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)?.map((s) => parseFloat(s.split('= ')[1]))).toEqual([floor, floor, floor, floor])
  })

  it('lets WeChat find the app and answer it, by its app id and its universal link', () => {
    expect(list('CFBundleURLSchemes')).toContain('$(WECHAT_APP_ID)')
    targetSetting(`WECHAT_APP_ID = ${wechatAppId}`)
    expect(list('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']))
    targetSetting('CODE_SIGN_ENTITLEMENTS = App/App.entitlements')
    targetSetting('WECHAT_UNIVERSAL_LINK_HOST = localhost')
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(WECHAT_UNIVERSAL_LINK_HOST\)<\/string>/,
    )
    // The plugin hears WeChat's universal-link answers under a name Capacitor does not post; the app's scene posts it.
    const pluginSource = fs.readFileSync(path.join(packageDir('@capgo/capacitor-wechat'), 'ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift'), 'utf8')
    const heard = /handleContinueUserActivity[\s\S]*?name: (Notification\.Name\("[^"]+"\))/.exec(pluginSource)?.[1]
    expect(heard).toBeTruthy()
    expect(pluginSource).toContain('object["userActivity"] as? NSUserActivity')
    expect(read('ios/App/App/App.swift')).toMatch(
      new RegExp(`onContinueUserActivity\\(NSUserActivityTypeBrowsingWeb\\) \\{ activity in[\\s\\S]*NotificationCenter\\.default\\.post\\(name: ${heard!.replace(/[().]/g, '\\$&')}, object: \\["userActivity": activity\\]\\)`),
    )
  })
})
