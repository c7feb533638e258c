// The phone projects declare every permission the app's code asks for: what the code asks for is
// read from the code itself (the plugins the platform modules load, the permission kinds the phone's
// permission service reads, the location authorisations the location configurations request), and
// each of those is looked up in the table below of what it needs declared. A plugin, kind or
// authorisation the table does not know fails the test until its needs are written here.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { LocationConfig } from '../controllers/location_config';
import { NATIVE_PERMISSION_KINDS } from './permissions';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

interface Needs {
  /** `uses-permission` names of AndroidManifest.xml. */
  android: string[];
  /** Info.plist keys that must hold a text (usage descriptions). */
  iosTexts: string[];
  /** Entries of the Info.plist's UIBackgroundModes. */
  iosBackgroundModes?: string[];
}

const NONE: Needs = { android: [], iosTexts: [] };
const LOCATION: Needs = {
  android: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  iosTexts: ['NSLocationWhenInUseUsageDescription'],
};
const LOCATION_ALWAYS: Needs = {
  android: [...LOCATION.android, 'android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
  iosTexts: [...LOCATION.iosTexts, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  iosBackgroundModes: ['location'],
};
const CAMERA: Needs = { android: ['android.permission.CAMERA'], iosTexts: ['NSCameraUsageDescription'] };
const NOTIFICATIONS: Needs = { android: ['android.permission.POST_NOTIFICATIONS'], iosTexts: [] };
const BLUETOOTH: Needs = {
  android: ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'],
  iosTexts: ['NSBluetoothAlwaysUsageDescription'],
};

/** What each plugin the code loads needs declared (a plugin of the host by its registered name). */
const PLUGIN_NEEDS: Record<string, Needs> = {
  '@capacitor/core': { android: ['android.permission.INTERNET'], iosTexts: [] },
  '@capacitor/app': NONE,
  '@capacitor/camera': CAMERA,
  '@capacitor/device': NONE,
  '@capacitor/geolocation': LOCATION,
  '@capacitor/local-notifications': NOTIFICATIONS,
  '@capacitor/preferences': NONE,
  '@capacitor/status-bar': NONE,
  '@capacitor-community/sqlite': NONE,
  // Records in the background through a location service that shows a notification (Android).
  '@capgo/background-geolocation': { ...LOCATION_ALWAYS, android: [...LOCATION_ALWAYS.android, ...NOTIFICATIONS.android] },
  '@aparajita/capacitor-secure-storage': NONE,
  BluetoothChannel: BLUETOOTH,
};

/** What each permission kind the phone reads through a plugin needs declared. */
const KIND_NEEDS: Record<string, Needs> = {
  camera: CAMERA,
  location: LOCATION,
  locationWhenInUse: LOCATION,
  locationAlways: LOCATION_ALWAYS,
  notification: NOTIFICATIONS,
};

/** What each location authorisation the location service is configured to request needs declared. */
const AUTHORISATION_NEEDS: Record<string, Needs> = { WhenInUse: LOCATION, Always: LOCATION_ALWAYS };

function platformSources(): Array<{ file: string; text: string }> {
  const dir = new URL('./', import.meta.url);
  return readdirSync(dir)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => ({ file: name, text: readFileSync(new URL(name, dir), 'utf8') }));
}

/** The plugin packages the platform modules import, and the host plugins they register by name. */
function pluginsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const { file, text } of platformSources()) {
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)'((?:@capacitor|@capacitor-community|@aparajita|@capgo)\/[\w-]+)'/g)) found.set(m[1], file);
    for (const m of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'([\w-]+)'/g)) found.set(m[1], file);
  }
  return found;
}

function authorisationsInCode(): Set<string> {
  const config = new LocationConfig();
  const asked = [config.androidConfig, config.iosConfig, config.onDutyConfig('1', 'token', false)].map((c) => c.locationAuthorizationRequest);
  return new Set(asked.filter((a): a is NonNullable<typeof a> => a !== undefined));
}

/** Everything the code asks for, each with where it was found. */
function askedFor(): Array<{ what: string; needs: Needs | undefined }> {
  return [
    ...[...pluginsInCode()].map(([plugin, file]) => ({ what: `the plugin ${plugin} (${file})`, needs: PLUGIN_NEEDS[plugin] })),
    ...NATIVE_PERMISSION_KINDS.map((kind) => ({ what: `the permission kind "${kind}"`, needs: KIND_NEEDS[kind] })),
    ...[...authorisationsInCode()].map((a) => ({ what: `the location authorisation "${a}"`, needs: AUTHORISATION_NEEDS[a] })),
  ];
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

function androidPermissions(): Set<string> {
  return new Set([...manifest.matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]));
}

/** The texts of the plist's top-level string entries. */
function plistTexts(): Map<string, string> {
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]));
}

function plistArray(key: string): string[] {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
}

describe('the phone projects', () => {
  it('finds what the code asks for, and knows what each of those needs', () => {
    const asked = askedFor();
    // The code as it stands: the plugins behind the camera, location, notification and printer ports,
    // and both location authorisations.
    expect([...pluginsInCode().keys()]).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor/geolocation', '@capgo/background-geolocation', '@capacitor/local-notifications', 'BluetoothChannel']));
    expect([...authorisationsInCode()].sort()).toEqual(['Always', 'WhenInUse']);
    expect(NATIVE_PERMISSION_KINDS).toEqual(expect.arrayContaining(['camera', 'location', 'notification']));
    const unknown = asked.filter((a) => a.needs === undefined).map((a) => a.what);
    expect(unknown, 'say in this test what these need declared').toEqual([]);
  });

  it('declares in AndroidManifest.xml every Android permission the code needs', () => {
    const declared = androidPermissions();
    const missing = askedFor().flatMap((a) => (a.needs?.android ?? []).filter((p) => !declared.has(p)).map((p) => `${p} for ${a.what}`));
    expect(missing).toEqual([]);
  });

  it('gives in Info.plist a reason for every iOS permission the code needs, and its background modes', () => {
    const texts = plistTexts();
    const modes = plistArray('UIBackgroundModes');
    const missing = askedFor().flatMap((a) => [
      ...(a.needs?.iosTexts ?? []).filter((key) => !texts.get(key)).map((key) => `${key} for ${a.what}`),
      ...(a.needs?.iosBackgroundModes ?? []).filter((mode) => !modes.includes(mode)).map((mode) => `background mode ${mode} for ${a.what}`),
    ]);
    expect(missing).toEqual([]);
  });

  it('reads the declarations it checks', () => {
    // A manifest whose syntax the readers above no longer understand must not pass as "nothing missing".
    expect(androidPermissions()).toContain('android.permission.INTERNET');
    expect(plistTexts().get('NSCameraUsageDescription')).toMatch(/photos of the documents/);
    expect(plistArray('UIBackgroundModes')).toEqual(['location']);
  });

  it('carries the app id, name, built web app and notification icon the app is made with', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'com.dispatch.haulvane', appName: 'Haulvane Road', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toContain('applicationId "com.dispatch.haulvane"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.dispatch.haulvane;');
    expect(capacitorConfig.plugins.LocalNotifications.smallIcon).toBe('logo_13612');
    expect(read('android/app/src/main/res/drawable/logo_13612.xml')).toContain('<vector');
  });
});
