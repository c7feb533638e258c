/*
 * Runs the canvas codec on pictures drawn on the spot, so it needs an environment with a real
 * createImageBitmap, OffscreenCanvas and DOM canvas. Each result is checked twice: by the size the
 * codec reports and by decoding the bytes it returned.
 */
import { describe, expect, it } from 'vitest';
import { canvasImageCodec, ImageDecodeError, scaledHeight } from './image_codec';

/** A picture of the given size in the given type, drawn in two colours (left red, right blue). */
async function picture(width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type });
}

async function decoded(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

describe('the browser image codec', () => {
  // The second case enlarges its source. The third shows the dropped fraction: 333 / 1000 * 800 =
  // 266.4, which becomes 266.
  it.each([
    [4000, 3000, 'image/jpeg', 600],
    [400, 300, 'image/jpeg', 600],
    [1000, 333, 'image/png', 266],
  ] as const)('scales %i by %i (%s) to 800 wide, height in proportion with the fraction dropped, as JPEG', async (width, height, type, expected) => {
    const scaled = await canvasImageCodec.scaleToJpeg(await picture(width, height, type), 800, 100);
    expect([scaled.width, scaled.height]).toEqual([800, expected]);
    expect([...scaled.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await decoded(scaled.bytes);
    expect([bitmap.width, bitmap.height]).toEqual([800, expected]);
  });

  it('fails with a clear error for bytes that are no picture', async () => {
    // createImageBitmap rejects these three bytes, and the codec turns that rejection into its own
    // error type.
    await expect(canvasImageCodec.scaleToJpeg(new Blob([new Uint8Array([1, 2, 3])]), 800, 100)).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it('drops the fraction of the height', () => {
    // 2 / 3 * 800 is 533.33, so 533.
    expect(scaledHeight(3, 2, 800)).toBe(533);
  });
});
