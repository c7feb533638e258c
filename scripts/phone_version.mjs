// The phone projects carry the app's version from package.json, so that a build says which release
// it is: Android's versionName and versionCode (android/app/build.gradle), iOS's MARKETING_VERSION and
// CURRENT_PROJECT_VERSION (ios/App/App.xcodeproj/project.pbxproj, read by Info.plist).
//
// The version name is package.json's "major.minor.patch"; the number, which both stores need to grow
// with every release, is major × 10000 + minor × 100 + patch (1.2.3 → 10203).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The version name and number of package.json's `version`; throws on anything but "major.minor.patch". */
export function phoneVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json's version "${version}" is not major.minor.patch, which the phone builds need`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json's version "${version}": minor and patch above 99 do not fit the phone builds' version number`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/** The version name and number a project file holds, or undefined where the file lacks either. */
export function readProjectVersion(kind, text) {
  const [name, code] =
    kind === 'android'
      ? [/^\s*versionName\s+"([^"]*)"/m.exec(text), /^\s*versionCode\s+(\d+)/m.exec(text)]
      : [/MARKETING_VERSION = ([^;]*);/.exec(text), /CURRENT_PROJECT_VERSION = ([^;]*);/.exec(text)];
  return name && code ? { name: name[1], code: Number(code[1]) } : undefined;
}

function writeProjectVersion(kind, text, { name, code }) {
  return kind === 'android'
    ? text.replace(/^(\s*versionName\s+)"[^"]*"/m, `$1"${name}"`).replace(/^(\s*versionCode\s+)\d+/m, `$1${code}`)
    : text.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`).replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

/** Writes package.json's version into both projects; returns the files it changed. */
export function applyPhoneVersion(root) {
  const version = phoneVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
  const changed = [];
  for (const [kind, file] of [['android', GRADLE_FILE], ['ios', XCODE_PROJECT_FILE]]) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    if (!readProjectVersion(kind, text)) throw new Error(`${file} holds no version name and number to set`);
    const next = writeProjectVersion(kind, text, version);
    if (next !== text) {
      writeFileSync(path, next);
      changed.push(file);
    }
  }
  return changed;
}
