// The phone projects show the app's own face: every launcher icon and launch picture of android/ and
// ios/ is made from the app's logo by scripts/phone_assets.mjs (none is the file the framework's
// template ships), each density and look the projects use has its pictures, the launch screens take
// the colour of index.html's first frame, and both projects carry package.json's version.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ANDROID_RES, DENSITIES, IOS_ASSETS, THEME_CSS, firstFrameColour, phonePictures } from './phone_assets.mjs';
import { GRADLE_FILE, XCODE_PROJECT_FILE, applyPhoneVersion, phoneVersion, readProjectVersion } from './phone_version.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const bytes = (path: string) => readFileSync(join(root, path));
const text = (path: string) => readFileSync(join(root, path), 'utf8');
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
const colour = firstFrameColour(text(THEME_CSS));

/** The regular files of a .tar.gz by their path. */
function untar(path: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= data.length; ) {
    const header = data.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0[\s\S]*$/, '');
    const size = parseInt(field(124, 136).trim() || '0', 8);
    const name = [field(345, 500), field(0, 100)].filter(Boolean).join('/').replace(/^\.\//, '');
    if (['0', ''].includes(field(156, 157))) files.set(name, data.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** A launcher icon or launch picture by its place in a project (an icon's vector layers included). */
const PICTURE = /(^|\/)(res\/(mipmap|drawable)[^/]*\/[^/]+\.png|res\/drawable[^/]*\/ic_launcher[^/]*\.xml|Assets\.xcassets\/(AppIcon\.appiconset|Splash\.imageset)\/[^/]+\.png)$/;

/** The pictures the framework's command line puts into new projects, by their path in android/ or ios/. */
function templatePictures(): Map<string, Buffer> {
  const templates = join(root, 'tools/capacitor/node_modules/@capacitor/cli/assets');
  const pictures = new Map<string, Buffer>();
  for (const [archive, project] of [['android-template.tar.gz', 'android'], ['ios-spm-template.tar.gz', 'ios'], ['ios-pods-template.tar.gz', 'ios']]) {
    for (const [path, data] of untar(join(templates, archive))) if (PICTURE.test(path)) pictures.set(`${project}/${path}`, data);
  }
  return pictures;
}

/** Every launcher icon and launch picture the projects hold. */
function projectPictures(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(`${dir}/${entry.name}`) : [`${dir}/${entry.name}`]));
  return [...walk(ANDROID_RES), ...walk(IOS_ASSETS)].filter((path) => PICTURE.test(path));
}

/** A PNG's size and whether it has an alpha channel, from its header. */
function pngHeader(data: Buffer) {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: [4, 6].includes(data[25]) };
}

async function cornerColour(data: Buffer): Promise<string> {
  const pixel = await sharp(data).extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer();
  return `#${[...pixel].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

describe("the phone projects' launcher icons and launch pictures", () => {
  const templates = templatePictures();
  const pictures = phonePictures();

  it("are none of the framework template's files", () => {
    // The template ships the icons and splashes of every density and both iOS sets.
    expect([...templates.keys()].filter((path) => path.endsWith('.png')).length).toBeGreaterThanOrEqual(30);
    const templateHashes = new Set([...templates.values()].map(sha256));
    const fromTemplate = projectPictures().filter((path) => templateHashes.has(sha256(bytes(path))));
    expect(fromTemplate).toEqual([]);
  });

  it('has every picture of each density the projects or the template list, in both looks', () => {
    const listed = new Set<string>();
    for (const path of [...projectPictures(), ...templates.keys()]) {
      const density = /\/(?:mipmap|drawable)-(?:[a-z]+-)*?([a-z]*dpi)\//.exec(path);
      if (density) listed.add(density[1]);
    }
    expect([...listed].sort()).toEqual(Object.keys(DENSITIES).sort());
    const wanted = [...listed].flatMap((d) => [
      ...['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((icon) => `${ANDROID_RES}/mipmap-${d}/${icon}.png`),
      ...['port', 'land', 'port-night', 'land-night'].map((form) => `${ANDROID_RES}/drawable-${form}-${d}/splash.png`),
    ]);
    wanted.push(`${ANDROID_RES}/drawable/splash.png`, `${ANDROID_RES}/drawable-night/splash.png`);
    // Every file a catalogue of the iOS project names, each launch scale in both looks.
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const images = (JSON.parse(text(`${IOS_ASSETS}/${set}/Contents.json`)) as { images: Array<{ filename?: string }> }).images;
      for (const { filename } of images) wanted.push(`${IOS_ASSETS}/${set}/${filename}`);
    }
    const splash = (JSON.parse(text(`${IOS_ASSETS}/Splash.imageset/Contents.json`)) as { images: Array<{ scale: string; appearances?: Array<{ value: string }> }> }).images;
    expect(splash.map(({ scale, appearances }) => `${scale} ${appearances?.[0]?.value ?? 'light'}`).sort()).toEqual(['1x dark', '1x light', '2x dark', '2x light', '3x dark', '3x light']);
    expect(wanted.filter((path) => !existsSync(join(root, path)))).toEqual([]);
    // The script makes each of them, and nothing the projects hold besides.
    expect(pictures.map(({ path }) => path).sort()).toEqual([...new Set(wanted)].sort());
    expect(projectPictures().sort()).toEqual(pictures.map(({ path }) => path).sort());
  });

  it.each(pictures.map((picture) => [picture.path, picture] as const))('%s has its size, and a launch picture or the app icon the launch colour', async (path, picture) => {
    const data = bytes(path);
    const header = pngHeader(data);
    expect({ width: header.width, height: header.height }).toEqual({ width: picture.width, height: picture.height });
    if (picture.kind === 'splash' || picture.kind === 'app-icon') {
      // Opaque to the edge: the iOS store refuses an icon with transparency.
      expect(header.alpha).toBe(false);
      expect(await cornerColour(data)).toBe(colour);
    } else {
      // Icons keep a transparent surround (the adaptive one over its background colour).
      expect(header.alpha).toBe(true);
    }
  });
});

describe("the launch screen's colour", () => {
  it.each([
    ['a variable of :root', ':root { --a: #111111; --main: #7AABF5; --main-dark: #000000; }\n.hvn-boot-logo { background: red; }\n.hvn-boot { position: fixed; background: var(--main); }', '#7aabf5'],
    ['a colour of its own', '.hvn-boot { background-color: #123456 }', '#123456'],
  ])("is the first frame's background, given as %s", (_, css, expected) => {
    expect(firstFrameColour(css)).toBe(expected);
  });

  it.each([
    ['no background', '.hvn-boot { position: fixed; }'],
    ['an unset variable', ':root { --other: #ffffff; }\n.hvn-boot { background: var(--main); }'],
    ['no plain colour', '.hvn-boot { background: linear-gradient(red, blue); }'],
  ])('is refused when the first frame has %s', (_, css) => {
    expect(() => firstFrameColour(css)).toThrow(/first frame|not set/);
  });

  it("is the first frame's colour on both phones, in both looks", () => {
    expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    const androidColour = (file: string, name: string) => new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(text(file))?.[1]?.toLowerCase();
    expect(androidColour(`${ANDROID_RES}/values/launch_background.xml`, 'launch_background')).toBe(colour);
    expect(androidColour(`${ANDROID_RES}/values-night/launch_background.xml`, 'launch_background')).toBe(colour);
    expect(androidColour(`${ANDROID_RES}/values/ic_launcher_background.xml`, 'ic_launcher_background')).toBe(colour);
    // Android 12 and later draw their own launch screen from the launch theme's colour.
    const launchTheme = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(text(`${ANDROID_RES}/values/styles.xml`))?.[0];
    expect(launchTheme).toContain('<item name="windowSplashScreenBackground">@color/launch_background</item>');
    expect(launchTheme).toContain('<item name="android:background">@drawable/splash</item>');
    // iOS: the launch screen's own colour, behind its picture.
    const colorset = JSON.parse(text(`${IOS_ASSETS}/LaunchBackground.colorset/Contents.json`)) as {
      colors: Array<{ appearances?: Array<{ value: string }>; color: { components: Record<'red' | 'green' | 'blue', string> } }>;
    };
    const hex = (value: string) => Number(value).toString(16).padStart(2, '0');
    expect(colorset.colors.map(({ appearances, color: { components: c } }) => `${appearances?.[0]?.value ?? 'light'} #${hex(c.red)}${hex(c.green)}${hex(c.blue)}`)).toEqual([
      `light ${colour}`,
      `dark ${colour}`,
    ]);
    const storyboard = text('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    expect(storyboard).toMatch(/<imageView key="view"[^>]*image="Splash"[^>]*>\s*(<[^>]*>\s*)*<color key="backgroundColor" name="LaunchBackground"\/>/);
    expect(storyboard).toContain('<namedColor name="LaunchBackground">');
    // The web views, until the page has drawn.
    expect(capacitorConfig.backgroundColor).toBe(colour);
  });
});

describe("the phone projects' version", () => {
  it.each([
    ['1.0.0', { name: '1.0.0', code: 10000 }],
    ['2.13.7', { name: '2.13.7', code: 21307 }],
    ['0.0.1', { name: '0.0.1', code: 1 }],
  ])('of %s is its name and number', (version, expected) => {
    expect(phoneVersion(version)).toEqual(expected);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100'])('of %s is refused', (version) => {
    expect(() => phoneVersion(version)).toThrow(/major\.minor\.patch|above 99/);
  });

  it("is package.json's in both projects", () => {
    const version = phoneVersion((JSON.parse(text('package.json')) as { version: string }).version);
    expect(readProjectVersion('android', text(GRADLE_FILE))).toEqual(version);
    const xcode = text(XCODE_PROJECT_FILE);
    expect(readProjectVersion('ios', xcode)).toEqual(version);
    // Every configuration of the iOS target (debug and release) alike.
    expect(new Set(xcode.match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g))).toEqual(new Set([`MARKETING_VERSION = ${version.name};`, `CURRENT_PROJECT_VERSION = ${version.code};`]));
  });

  it("is written from package.json into both projects, once", () => {
    const dir = mkdtempSync(join(tmpdir(), 'hvn-phone-version-'));
    try {
      for (const file of [GRADLE_FILE, XCODE_PROJECT_FILE]) cpSync(join(root, file), join(dir, file));
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '3.4.5' }));
      expect(applyPhoneVersion(dir)).toEqual([GRADLE_FILE, XCODE_PROJECT_FILE]);
      expect(readProjectVersion('android', readFileSync(join(dir, GRADLE_FILE), 'utf8'))).toEqual({ name: '3.4.5', code: 30405 });
      const xcode = readFileSync(join(dir, XCODE_PROJECT_FILE), 'utf8');
      expect(xcode.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(['MARKETING_VERSION = 3.4.5;', 'MARKETING_VERSION = 3.4.5;']);
      expect(xcode.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(['CURRENT_PROJECT_VERSION = 30405;', 'CURRENT_PROJECT_VERSION = 30405;']);
      expect(applyPhoneVersion(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
