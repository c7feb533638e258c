// The phone projects' launcher icons and launch screens, made from the app's logo, and the app's
// version in both projects: `npm run cap:assets`, then commit what changed.
//
// Every picture is drawn from public/assets/images/splash_screen_logo.png (white on transparent) on
// the colour of the first frame index.html draws (.hvn-boot in src/theme/theme.css), so that the
// phone's launch screen hands over to the web view's first frame without a change of colour. That
// frame is the same in the light and the dark look (it is drawn before the app knows the driver's
// choice), so both looks' launch screens take its colour; each look has its own files all the same.
//
// Android (android/app/src/main/res), for each density mdpi to xxxhdpi: the adaptive icon's
// foreground (mipmap-*/ic_launcher_foreground.png, over the colour ic_launcher_background), the
// legacy square and round icons, and the launch pictures in portrait and landscape, light and dark
// (drawable-{port,land}[-night]-*/splash.png); the launch colour for Android 12's system splash
// (values[-night]/launch_background.xml). iOS (ios/App/App/Assets.xcassets): the app icon, the
// launch image in both looks and the launch screen's colour (LaunchBackground.colorset).
//
// The output depends on nothing but the logo, the colour and the sharp version, so running it again
// leaves nothing to commit.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { applyPhoneVersion } from './phone_version.mjs';

export const LOGO = 'public/assets/images/splash_screen_logo.png';
export const THEME_CSS = 'src/theme/theme.css';
export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's densities the project carries pictures for, as multiples of mdpi's 1 px per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launch pictures in pixels, portrait (the landscape ones are turned), as the framework's template has them. */
const SPLASH_PX = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
/** The first frame draws the logo 250 CSS px wide; the launch pictures draw it as wide in dp. */
const SPLASH_LOGO_DP = 250;
/** The iOS launch image: one 2732 px square for every scale, filled to the screen. */
const IOS_SPLASH_PX = 2732;
/** Filled to a 3× phone (2732 px as 911 pt, scaled to the screen's 844 pt height), 810 px is the first frame's 250 pt. */
const IOS_SPLASH_LOGO_PX = 810;
const IOS_SPLASH_FILES = { '1x': 'splash-2732x2732-2', '2x': 'splash-2732x2732-1', '3x': 'splash-2732x2732' };

/** Files of the framework's template that no launcher icon refers to any more. */
const STALE = [`${ANDROID_RES}/drawable/ic_launcher_background.xml`, `${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`];

/** The background colour of index.html's first frame (.hvn-boot), as "#rrggbb". */
export function firstFrameColour(css) {
  const rule = /\.hvn-boot\s*\{([^}]*)\}/.exec(css);
  const declared = rule && /(?:^|;)\s*background(?:-color)?\s*:\s*([^;]+)/.exec(rule[1]);
  if (!declared) throw new Error(`${THEME_CSS}: the first frame's rule .hvn-boot sets no background`);
  let value = declared[1].trim();
  const variable = /^var\((--[\w-]+)\)$/.exec(value);
  if (variable) {
    const root = /:root\s*\{([^}]*)\}/.exec(css);
    const found = root && new RegExp(`(?:^|;)\\s*${variable[1]}\\s*:\\s*([^;]+)`).exec(root[1]);
    if (!found) throw new Error(`${THEME_CSS}: ${variable[1]} is not set in :root`);
    value = found[1].trim();
  }
  if (!/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${THEME_CSS}: the first frame's background "${value}" is not a #rrggbb colour`);
  return value.toLowerCase();
}

/** The two looks of the launch screen with their Android resource qualifier and iOS appearance. */
export const LOOKS = [
  { look: 'light', android: '', ios: undefined },
  { look: 'dark', android: '-night', ios: 'dark' },
];

/**
 * Every picture the script makes: its file, size in pixels, what it draws and the size of the
 * logo in it. `look` is set on launch pictures.
 */
export function phonePictures() {
  const pictures = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp) => Math.round(dp * scale);
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    // Legacy icons: 48 dp, a plate of 46 dp holding the logo at 40 dp.
    pictures.push({ path: `${mipmap}/ic_launcher.png`, width: px(48), height: px(48), kind: 'square', plate: px(46), logo: px(40) });
    pictures.push({ path: `${mipmap}/ic_launcher_round.png`, width: px(48), height: px(48), kind: 'round', plate: px(46), logo: px(40) });
    // The adaptive icon's foreground: 108 dp, the logo filling the 66 dp that every mask shows.
    pictures.push({ path: `${mipmap}/ic_launcher_foreground.png`, width: px(108), height: px(108), kind: 'foreground', logo: px(66) });
    const [w, h] = SPLASH_PX[density];
    for (const { look, android } of LOOKS) {
      const splash = { kind: 'splash', look, logo: px(SPLASH_LOGO_DP) };
      pictures.push({ ...splash, path: `${ANDROID_RES}/drawable-port${android}-${density}/splash.png`, width: w, height: h });
      pictures.push({ ...splash, path: `${ANDROID_RES}/drawable-land${android}-${density}/splash.png`, width: h, height: w });
    }
  }
  // The launch picture of devices no density matches: mdpi's landscape one, as the template's.
  for (const { look, android } of LOOKS) {
    pictures.push({ path: `${ANDROID_RES}/drawable${android}/splash.png`, width: 480, height: 320, kind: 'splash', look, logo: SPLASH_LOGO_DP });
  }
  // iOS: the app icon has no transparency (the store refuses one that has).
  pictures.push({ path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, kind: 'app-icon', logo: 820 });
  for (const { look } of LOOKS) {
    for (const file of Object.values(IOS_SPLASH_FILES)) {
      const name = look === 'light' ? file : file.replace('splash-2732x2732', 'splash-2732x2732-dark');
      pictures.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}.png`, width: IOS_SPLASH_PX, height: IOS_SPLASH_PX, kind: 'splash', look, logo: IOS_SPLASH_LOGO_PX });
    }
  }
  return pictures;
}

const rgb = (hex) => ({ r: parseInt(hex.slice(1, 3), 16), g: parseInt(hex.slice(3, 5), 16), b: parseInt(hex.slice(5, 7), 16) });

/** The picture's PNG: the logo centred on the colour (on a plate of it for the legacy icons). */
async function draw(picture, logo, colour) {
  const { width, height, kind } = picture;
  const layers = [];
  if (kind === 'square' || kind === 'round') {
    const { plate } = picture;
    const at = (width - plate) / 2;
    const shape =
      kind === 'round'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${plate / 2}" fill="${colour}"/>`
        : `<rect x="${at}" y="${at}" width="${plate}" height="${plate}" rx="${plate * 0.12}" fill="${colour}"/>`;
    layers.push({ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shape}</svg>`), left: 0, top: 0 });
  }
  const resized = await sharp(logo).resize(picture.logo, picture.logo).png().toBuffer();
  layers.push({ input: resized, left: Math.floor((width - picture.logo) / 2), top: Math.floor((height - picture.logo) / 2) });
  // Icons on a plate or none keep their transparent surround; the others fill the colour to the edge.
  const transparent = kind === 'square' || kind === 'round' || kind === 'foreground';
  const background = transparent ? { r: 0, g: 0, b: 0, alpha: 0 } : { ...rgb(colour), alpha: 1 };
  let image = sharp({ create: { width, height, channels: 4, background } }).composite(layers);
  if (!transparent) image = sharp(await image.png().toBuffer()).removeAlpha();
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

const colourXml = (name, colour) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="${name}">${colour.toUpperCase()}</color>
</resources>
`;

const json = (value) => `${JSON.stringify(value, null, 2)}\n`;

/** The iOS launch image's catalogue: each scale once per look. */
function splashContents() {
  const images = [];
  for (const { look, ios } of LOOKS) {
    for (const [scale, file] of Object.entries(IOS_SPLASH_FILES)) {
      const name = look === 'light' ? file : file.replace('splash-2732x2732', 'splash-2732x2732-dark');
      images.push({
        ...(ios ? { appearances: [{ appearance: 'luminosity', value: ios }] } : {}),
        filename: `${name}.png`,
        idiom: 'universal',
        scale,
      });
    }
  }
  return { images, info: { author: 'xcode', version: 1 } };
}

/** The launch screen's colour for both looks. */
function launchColourContents(colour) {
  const { r, g, b } = rgb(colour);
  const components = { alpha: '1.000', blue: `0x${b.toString(16).toUpperCase().padStart(2, '0')}`, green: `0x${g.toString(16).toUpperCase().padStart(2, '0')}`, red: `0x${r.toString(16).toUpperCase().padStart(2, '0')}` };
  const colors = LOOKS.map(({ ios }) => ({
    ...(ios ? { appearances: [{ appearance: 'luminosity', value: ios }] } : {}),
    color: { 'color-space': 'srgb', components },
    idiom: 'universal',
  }));
  return { colors, info: { author: 'xcode', version: 1 } };
}

/** Writes every picture, the launch colours and the version into the projects under `root`. */
export async function generatePhoneAssets(root) {
  const write = (file, data) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), data);
  };
  const colour = firstFrameColour(readFileSync(join(root, THEME_CSS), 'utf8'));
  const logo = readFileSync(join(root, LOGO));
  const pictures = phonePictures();
  for (const picture of pictures) write(picture.path, await draw(picture, logo, colour));
  write(`${ANDROID_RES}/values/ic_launcher_background.xml`, colourXml('ic_launcher_background', colour));
  for (const { android } of LOOKS) write(`${ANDROID_RES}/values${android}/launch_background.xml`, colourXml('launch_background', colour));
  write(`${IOS_ASSETS}/Splash.imageset/Contents.json`, json(splashContents()));
  write(`${IOS_ASSETS}/LaunchBackground.colorset/Contents.json`, json(launchColourContents(colour)));
  for (const file of STALE) rmSync(join(root, file), { force: true });
  const versioned = applyPhoneVersion(root);
  return { colour, pictures: pictures.length, versioned };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const { colour, pictures, versioned } = await generatePhoneAssets(root);
  console.log(`Made ${pictures} launcher and launch pictures on ${colour}${versioned.length ? `; set the version in ${versioned.join(', ')}` : ''}.`);
}
