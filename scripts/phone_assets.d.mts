export const LOGO: string;
export const THEME_CSS: string;
export const ANDROID_RES: string;
export const IOS_ASSETS: string;
/** Android's densities the project carries pictures for, as multiples of mdpi. */
export const DENSITIES: Record<string, number>;
export const LOOKS: ReadonlyArray<{ look: 'light' | 'dark'; android: string; ios: string | undefined }>;
export interface PhonePicture {
  path: string;
  width: number;
  height: number;
  kind: 'square' | 'round' | 'foreground' | 'splash' | 'app-icon';
  look?: 'light' | 'dark';
  /** Width of the logo in the picture, in pixels. */
  logo: number;
  /** Width of the legacy icons' plate, in pixels. */
  plate?: number;
}
/** The background colour of index.html's first frame, as "#rrggbb". */
export function firstFrameColour(css: string): string;
/** Every picture the script makes. */
export function phonePictures(): PhonePicture[];
/** Writes every picture, the launch colours and the version into the projects under `root`. */
export function generatePhoneAssets(root: string): Promise<{ colour: string; pictures: number; versioned: string[] }>;
