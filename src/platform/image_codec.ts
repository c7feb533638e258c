// The image codec: decodes a picture file, turns it upright by its EXIF orientation, scales it to a
// width with the height in proportion (nearest source pixel, fraction of the height dropped) and
// encodes it as JPEG. The browser does it with createImageBitmap and a canvas; the phone build
// installs its own implementation behind the same port.
import { definePort } from './port';

export interface EncodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** Fails when the bytes are no picture the codec can read. */
  scaleToJpeg(picture: Blob, width: number, quality: number): Promise<EncodedImage>;
}

export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** The scaled height: the source height over the source width, times the width, fraction dropped. */
export function scaledHeight(sourceWidth: number, sourceHeight: number, width: number): number {
  return Math.trunc((sourceHeight / sourceWidth) * width);
}

export const canvasImageCodec: ImageCodec = {
  async scaleToJpeg(picture, width, quality) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new ImageDecodeError(`The picture cannot be read (${e instanceof Error ? e.message : String(e)})`);
    }
    try {
      if (bitmap.width === 0 || bitmap.height === 0) throw new ImageDecodeError('The picture is empty');
      const height = scaledHeight(bitmap.width, bitmap.height, width);
      if (height < 1) throw new ImageDecodeError('The picture is too flat to scale');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new ImageDecodeError('No canvas to draw the picture on');
      // Nearest source pixel, as the phone's codec scales.
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
      if (!blob) throw new ImageDecodeError('The picture could not be encoded');
      return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      bitmap.close();
    }
  },
};

export const imageCodecPort = definePort<ImageCodec>('image codec', () => canvasImageCodec);

export function imageCodec(): ImageCodec {
  return imageCodecPort.get();
}
