// The phone's camera: one picture taken with the rear camera, answered as a file on the phone, or
// "no picture" when the driver backs out. On the web a file input stands in for the camera; a choice
// the driver cancels answers "no picture" instead of leaving the call waiting for good.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

/** A picture file on the phone (on the web: the chosen file, kept in memory). */
export interface PickedImage {
  /** The file's address on the phone; on the web the chosen file's name. */
  readonly path: string;
  /** The whole file as it was saved; fails when the file cannot be read. */
  bytes(): Promise<Uint8Array>;
  /** Removes the file from the phone; on the web there is nothing to remove. */
  delete(): Promise<void>;
}

export interface Camera {
  /** Asks for a picture taken with the camera, preferring the rear one; null when none came back. */
  takePicture(): Promise<PickedImage | null>;
}

/** A picture held in memory: what the browser's file input gives, and what tests hand over. */
export function memoryImage(blob: Blob, path: string): PickedImage {
  return {
    path,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    delete: async () => undefined,
  };
}

/** The selector of the file input that stands in for the camera while a capture is waiting. */
export const WEB_CAMERA_INPUT = 'input[data-testid="camera-input"]';

/**
 * The browser's stand-in: a hidden file input that asks for an image from the rear camera where
 * the device has one (a file chooser elsewhere). It is removed as soon as the driver chose or
 * cancelled; a second capture while one waits replaces the first, which then answers null.
 */
export class WebCamera implements Camera {
  private pending: (() => void) | undefined;

  takePicture(): Promise<PickedImage | null> {
    this.pending?.();
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.dataset.testid = 'camera-input';
      input.style.display = 'none';
      let settled = false;
      const finish = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        if (this.pending === cancel) this.pending = undefined;
        input.remove();
        resolve(image);
      };
      const cancel = () => finish(null);
      this.pending = cancel;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? memoryImage(file, file.name) : null);
      });
      input.addEventListener('cancel', cancel);
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The phone's camera through its plugin, loaded when the first picture is asked for. */
export const nativeCamera: Camera = {
  async takePicture() {
    const { Camera: Plugin, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
    } catch {
      // The plugin rejects when the driver closes the camera without a picture.
      return null;
    }
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    return {
      path: photo.path ?? address,
      bytes: async () => {
        const response = await fetch(address);
        if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
      // Pictures the camera plugin takes sit in the app's cache folder, which the phone clears.
      delete: async () => undefined,
    };
  },
};

export const cameraPort = definePort<Camera>('camera', () => (Capacitor.isNativePlatform() ? nativeCamera : new WebCamera()));

export function camera(): Camera {
  return cameraPort.get();
}

/** A camera for tests that answers the given pictures in turn, then "no picture". */
export function installFakeCamera(pictures: Array<PickedImage | null>): { asked: number } {
  const record = { asked: 0 };
  cameraPort.install({
    async takePicture() {
      record.asked += 1;
      return pictures.shift() ?? null;
    },
  });
  return record;
}
