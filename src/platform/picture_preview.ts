// A picked picture made ready to preview: an address an <img> can show and, when the picture
// decodes, its size in pixels as the browser would draw it (EXIF orientation applied).
import type { PickedImage } from './camera';

export interface PicturePreview {
  /** Unset when the file could not be read at all. */
  src: string | undefined;
  /** Unset when the bytes do not decode as an image. */
  width: number | undefined;
  height: number | undefined;
  release(): void;
}

export async function previewPicture(image: PickedImage): Promise<PicturePreview> {
  let blob: Blob;
  try {
    blob = new Blob([(await image.bytes()) as Uint8Array<ArrayBuffer>]);
  } catch {
    return { src: undefined, width: undefined, height: undefined, release: () => undefined };
  }
  const src = URL.createObjectURL(blob);
  let width: number | undefined;
  let height: number | undefined;
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    width = bitmap.width;
    height = bitmap.height;
    bitmap.close();
  } catch {
    // Not an image the browser can decode: the size stays unknown.
  }
  return { src, width, height, release: () => URL.revokeObjectURL(src) };
}
