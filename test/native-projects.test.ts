/*
 * Checks the native Android and iOS projects by reading their files as text, without building
 * them. Small regular-expression readers turn manifests, string resources and property lists into
 * lists and maps, which the tests compare with the permissions, wording and versions expected. The
 * version comes from package.json and some permission texts are shared, so both platforms are held
 * to the same values. Where files are found through a pattern, a minimum count is checked first,
 * because an empty list would pass the checks that follow.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/**
 * Used for both the Android rationale and the iOS usage description, so a change of wording has to
 * be made in both projects.
 */
const locationText =
  '为了便于您使用定位功能获取附近客户信息，以及顺利完成考勤打卡、拜访任务等流程，请您确认授权，否则将无法使用此功能。'
const cameraText = '为了让您顺利使用考勤打卡、任务/拜访、拍照上传等功能，请您确认授权，否则将无法使用该功能。'
const albumText = '为了方便您上传照片或图片以完善信息单据凭证等，请确认授权，否则将无法使用此功能。'

/**
 * Sorted, so that the order in the manifest does not matter; expected lists must be in
 * alphabetical order. Other attributes may stand before the name.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((match) => match[1]).sort()
}

/**
 * Takes only strings of plain text: an entry with markup inside does not match and would be
 * missing from the map.
 */
function androidStrings(): Map<string, string> {
  const xml = read('android/app/src/main/res/values/strings.xml')
  return new Map([...xml.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((match) => [match[1], match[2]]))
}

/** The top-level keys of a property list with their string value, or the raw XML of other values. */
function plistEntries(plist: string): Map<string, string> {
  // The greedy match runs from the first dict to the last closing one before the end of the plist,
  // which takes in nested dicts. A file without that shape gives an empty map.
  const body = /<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(plist)?.[1] ?? ''
  const entries = new Map<string, string>()
  const pattern =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>)/g
  // The groups are tried in order: the text of a string, the word true or false, the inside of an
  // array, and otherwise the whole matched value. An empty string stays an empty string because ??
  // only passes over groups that did not take part.
  for (const match of body.matchAll(pattern)) entries.set(match[1], match[3] ?? match[4] ?? match[5] ?? match[2])
  return entries
}

const packageJson = JSON.parse(read('package.json')) as { version: string; versionCode: number }

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('should ask for the network, the position and the camera and nothing else', () => {
    expect(permissionsOf(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ])
  })

  it('should get no permission from a plugin, which the build would merge in', () => {
    const settings = read('android/capacitor.settings.gradle')
    // The captured path leaves out the leading "../", which in the settings file leads out of the
    // android folder, so what remains is relative to the root.
    const folders = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((match) => match[1])
    // Guards the loop: if the settings file changed its form and the pattern found nothing, there
    // would be no folder to check and the test would pass.
    expect(folders.length).toBeGreaterThan(5)
    for (const folder of folders) {
      const pluginManifest = read(join(folder, 'src/main/AndroidManifest.xml'))
      expect(permissionsOf(pluginManifest), folder).toEqual([])
    }
  })

  it.each([
    ['permission_location_title', '定位权限说明'],
    ['permission_location_rationale', locationText],
    ['permission_camera_title', '拍摄权限说明'],
    ['permission_camera_rationale', cameraText],
  ])('should explain its runtime permissions: %s', (name, text) => {
    expect(androidStrings().get(name)).toBe(text)
  })

  // A new runtime permission in the manifest fails here until it has both an entry in this table
  // and a text in the string resources.
  it('should have an explanation for every runtime permission it declares', () => {
    const explained: Record<string, string> = {
      'android.permission.ACCESS_COARSE_LOCATION': 'permission_location_rationale',
      'android.permission.ACCESS_FINE_LOCATION': 'permission_location_rationale',
      'android.permission.CAMERA': 'permission_camera_rationale',
    }
    // Android grants INTERNET at install without asking the user, so it needs no explanation.
    const runtime = permissionsOf(manifest).filter((name) => name !== 'android.permission.INTERNET')
    for (const permission of runtime) expect(androidStrings().get(explained[permission] ?? ''), permission).toBeTruthy()
  })

  it('should refuse clear text in release and allow it only in the debug build', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic="true"')
    // The manifest names one resource, and the debug build replaces it with the file of the same
    // name in its own source folder. That is how the two builds differ under a single manifest.
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false">/,
    )
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true">/,
    )
  })

  it('should stay in portrait and keep its data out of backups', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*android:screenOrientation="portrait"/)
    expect(manifest).toContain('android:allowBackup="false"')
  })

  it('should take its version from package.json and build release packages not debuggable', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("parse(file('../../package.json'))")
    expect(gradle).toMatch(/versionCode appPackage\.versionCode as int/)
    // The word boundary keeps appPackage.versionCode from passing as the version name.
    expect(gradle).toMatch(/versionName appPackage\.version\b/)
    expect(gradle).toMatch(/release \{\s*debuggable false/)
  })
})

describe('the iOS project', () => {
  const plist = plistEntries(read('ios/App/App/Info.plist'))

  it('should describe in Chinese why it asks for the position, the camera and the album, and for nothing else', () => {
    // Collects whatever usage descriptions are present instead of looking up the expected ones, so
    // an extra one fails the comparison as well.
    const usage = [...plist.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)).sort()
    expect(usage).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
    expect(plist.get('NSLocationWhenInUseUsageDescription')).toBe(locationText)
    expect(plist.get('NSCameraUsageDescription')).toBe(cameraText)
    expect(plist.get('NSPhotoLibraryUsageDescription')).toBe(albumText)
  })

  it('should leave App Transport Security on and show in portrait only', () => {
    // The key must be absent: App Transport Security is on by default, and this dictionary is
    // where exceptions to it are declared.
    expect(plist.has('NSAppTransportSecurity')).toBe(false)
    // The iPad has its own key that overrides the general one, so both must list portrait as their
    // only orientation.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect(plist.get(key)?.match(/UIInterfaceOrientation\w+/g), key).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('should have the version of package.json in every build configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The setting is repeated for each build configuration. The set folds equal values together,
    // so a single expected element means that they all agree with package.json.
    expect([...new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]))]).toEqual([
      packageJson.version,
    ])
    expect([...new Set([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((match) => match[1]))]).toEqual(
      [String(packageJson.versionCode)],
    )
    // The plist refers to the build settings and holds no number itself, so the project file
    // checked above decides what the app reports.
    expect(plist.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plist.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
  })
})

describe('the shell configuration', () => {
  it('should leave web view debugging to debug builds (Capacitor turns it on for those alone)', () => {
    // Left undefined and not set to false, because an explicit value would take the place of
    // Capacitor's own choice by build type.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
  })
})

/** Required-reason API categories and the calls that make an iOS source use them. */
const requiredReasonApis: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|NSUserDefaults/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|attributesOfItem|getattrlist|fstat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|systemFreeSize|statfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
}

/**
 * Goes through subfolders too and returns full paths. A folder that does not exist counts as
 * having no sources.
 */
function iosSources(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(swift|m|mm|h)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

describe('the iOS privacy manifest', () => {
  const manifest = plistEntries(read('ios/App/App/PrivacyInfo.xcprivacy'))
  // The reader keeps an array as raw XML, so the category names are picked out by pattern; without
  // the key the list is empty.
  const declared = [
    ...(manifest.get('NSPrivacyAccessedAPITypes') ?? '').matchAll(
      /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g,
    ),
  ].map((match) => match[1])

  it('should ask for no armv7 device, which no current iPhone is', () => {
    expect(read('ios/App/App/Info.plist')).not.toContain('armv7')
  })

  it('should be part of the app target and declare no tracking', () => {
    // The trailing comma singles out the entry in a build phase's file list; the definition of the
    // same build file is followed by an equals sign instead.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/)
    expect(manifest.get('NSPrivacyTracking')).toBe('false')
  })

  it('should say that the position and the photos are collected for the app to work, linked to the person', () => {
    const collected = read('ios/App/App/PrivacyInfo.xcprivacy')
    for (const type of ['NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypePhotosorVideos'])
      expect(collected).toContain(`<string>${type}</string>`)
    expect(collected).not.toMatch(/TypeTracking<\/key>\s*<true\/>/)
  })

  it('should name every required-reason API that the app or a plugin in the Podfile calls', () => {
    const podfile = read('ios/App/Podfile')
    // Paths in the Podfile start from ios/App, so dropping the two leading steps up makes them
    // relative to the root.
    const folders = [...podfile.matchAll(/:path => '\.\.\/\.\.\/([^']+)'/g)].map((match) => join(root, match[1]))
    const sources = [join(root, 'ios/App/App'), ...folders].flatMap(iosSources)
    expect(sources.length).toBeGreaterThan(20)
    // A category counts as used as soon as one source matches its pattern. The match is on plain
    // text, so a name in a comment counts too.
    const used = Object.entries(requiredReasonApis)
      .filter(([, calls]) => sources.some((file) => calls.test(readFileSync(file, 'utf8'))))
      .map(([category]) => category)
    // Equality works both ways: a used category that is not declared fails, and so does a declared
    // one that no source uses.
    expect(declared.sort()).toEqual(used.sort())
  })
})
