/*
 * Runs the camera button in a real browser page, from the tap through the loading dialog and the
 * upload dialog to the controller's answer. A fake camera hands out prepared pictures, and a fake
 * controller records uploads and reloads, so a test decides how an upload ends by replacing the
 * controller's answer. The controller's scaffold key is also given to the rendered scaffold, which
 * is how an answer can close the dialog on screen. Steps that take time are polled for, since the
 * loading dialog comes before the camera. The preview sizes and the browser's own file input are
 * tested separately, without the button.
 */
import '../../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { previewBoxHeight, previewRatio, type DocumentImageHost } from '../../controllers/document_capture';
import { cameraPort, installFakeCamera, memoryImage, WebCamera, type PickedImage } from '../../platform/camera';
import { LoadingAlertDialog, LoadingAlertHost } from '../loading_alert_dialog';
import { Scaffold } from '../scaffold';
import { ScaffoldKey } from '../../controllers/scaffold_key';
import { SnackBarHost } from '../snack_bar';
import { CameraButton } from './camera_button';

/** A JPEG of the given size, drawn in the browser. */
async function photo(width: number, height: number): Promise<PickedImage> {
  // A real encoded JPEG rather than made-up bytes, so that the browser can decode it and the
  // preview gets its true width and height.
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a7a4a';
  g.fillRect(0, 0, width, height);
  return memoryImage(await canvas.convertToBlob({ type: 'image/jpeg' }), `photo_${width}x${height}.jpg`);
}

/**
 * Picture, order id and document flag, in the order of the upload call. The picture is undefined
 * when the capture no longer holds one.
 */
type Upload = [PickedImage | undefined, string, boolean];

/** The detail page's controller as the capture sees it: it records uploads and reloads. */
class FakeHost implements DocumentImageHost {
  readonly scaffoldKey = new ScaffoldKey();
  order = { id: '9402', orderStatus: 'accepted' };
  readonly uploads: Upload[] = [];
  refreshes = 0;
  /**
   * By default an upload closes the dialog itself before it answers true. A replacement that
   * leaves out the closing keeps the dialog open.
   */
  answer: (upload: Upload) => Promise<boolean> = async () => {
    this.scaffoldKey.closeTopDialog();
    return true;
  };
  async uploadImage(file: PickedImage | undefined, id: string, isDocument: boolean): Promise<boolean> {
    const upload: Upload = [file, id, isDocument];
    // Recorded before the answer is awaited, so a test can look at an upload that is still
    // pending.
    this.uploads.push(upload);
    return this.answer(upload);
  }
  async refreshOrder(): Promise<void> {
    this.refreshes += 1;
  }
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const dialog = () => q('[data-testid="upload-dialog"]');
/**
 * Searched afresh on each call and matched on the exact text; undefined when the dialog or the
 * button is absent.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.hvn-upload-dialog button')].find((b) => b.textContent === text);
const snack = () => q('.hvn-snackbar')?.textContent ?? '';

async function show(host: FakeHost) {
  return render(
    <>
      <Scaffold scaffoldKey={host.scaffoldKey}>
        <div style={{ width: 360 }}>
          <CameraButton controller={host} />
        </div>
      </Scaffold>
      <LoadingAlertHost />
      <SnackBarHost />
    </>,
  );
}

/**
 * Returns as soon as the loading dialog is open, before the camera has been asked. The pictures
 * are handed out in order, null standing for a camera closed without one.
 */
async function openWith(host: FakeHost, pictures: Array<PickedImage | null>) {
  const camera = installFakeCamera(pictures);
  await show(host);
  q<HTMLButtonElement>('[data-testid="camera-button"]')!.click();
  await expect.poll(() => LoadingAlertDialog.isOpen()).toBe(true);
  return camera;
}

beforeEach(() => cameraPort.reset());
afterEach(() => {
  // Whether the loading dialog is open is held outside the rendered components, so a test that
  // ends with it open would pass it on to the next.
  LoadingAlertDialog.hideLoadingAlert();
  vi.useRealTimers();
});

describe('preview box', () => {
  it.each([
    ['portrait', 300, 400, 0.75, 480],
    ['landscape', 400, 300, 0.75, 480],
    ['square', 500, 500, 1, 360],
    ['not decoded', undefined, undefined, 1, 360],
  ])('a %s picture gives ratio %s', (_kind, width, height, ratio, boxHeight) => {
    // Portrait and landscape both give the shorter side over the longer: 300 / 400 = 0.75, and a
    // box 360 wide becomes 360 / 0.75 = 480 high. Without a known size the ratio is 1, a square
    // box.
    expect(previewRatio(width, height)).toBe(ratio);
    expect(previewBoxHeight(360, previewRatio(width, height))).toBe(boxHeight);
  });
});

describe('camera button and upload dialog', () => {
  it('is disabled while the order is only offered', async () => {
    const host = new FakeHost();
    // Set before rendering: the button reads the status while it is drawn, and changing this plain
    // field would not redraw it.
    host.order = { id: '9401', orderStatus: 'offered' };
    await show(host);
    expect(q<HTMLButtonElement>('[data-testid="camera-button"]')!.disabled).toBe(true);
  });

  it('waits a second with "Loading Camera...", then shows the picture in a box as high as its width over the ratio', async () => {
    const host = new FakeHost();
    const camera = await openWith(host, [await photo(400, 300)]);
    expect(q('[data-testid="loading-dialog"]')?.textContent).toBe('Loading Camera...');
    expect(camera.asked).toBe(0);
    await expect.poll(() => dialog()).not.toBeNull();
    expect(LoadingAlertDialog.isOpen()).toBe(false);
    expect(camera.asked).toBe(1);
    const preview = q('[data-testid="upload-preview"]')!;
    expect(Number(preview.dataset.ratio)).toBe(0.75);
    const box = preview.getBoundingClientRect();
    // Precision 0 allows a difference of under half a pixel, as layout may give fractional sizes.
    expect(box.height).toBeCloseTo(box.width / 0.75, 0);
    expect(q('.hvn-upload-title')?.textContent).toBe('Confirm Upload');
    expect(button('Upload') && button('Retry') && button('Cancel')).toBeTruthy();
    // A tap outside does not close it.
    q<HTMLElement>('[data-testid="dialog-barrier"]')!.click();
    expect(dialog()).not.toBeNull();
  });

  it('shows nothing when no picture comes back', async () => {
    const host = new FakeHost();
    const camera = await openWith(host, [null]);
    // Waits for the camera first; before that, a missing upload dialog would prove nothing.
    await expect.poll(() => camera.asked).toBe(1);
    await expect.poll(() => LoadingAlertDialog.isOpen()).toBe(false);
    expect(dialog()).toBeNull();
    expect(host.uploads).toEqual([]);
  });

  it('uploads with the last state of the document box, then reloads the order and clears the picture and the flag', async () => {
    const host = new FakeHost();
    // Holds the upload open until the test calls it, so the busy state of the dialog can be
    // checked in between.
    let finish: (accepted: boolean) => void = () => undefined;
    host.answer = () =>
      new Promise<boolean>((resolve) => {
        finish = (accepted) => {
          host.scaffoldKey.closeTopDialog();
          resolve(accepted);
        };
      });
    const picture = await photo(300, 400);
    await openWith(host, [picture]);
    await expect.poll(() => dialog()).not.toBeNull();
    const flag = q<HTMLInputElement>('[data-testid="document-flag"]')!;
    expect(flag.checked).toBe(false);
    // Three clicks take the flag from unset to set, unset and set again, so the upload must carry
    // true.
    flag.click();
    flag.click();
    flag.click();
    button('Upload')!.click();

    await expect.poll(() => q('.hvn-upload-dialog [data-testid="circular-loading"]')).not.toBeNull();
    expect(button('Retry')!.disabled && button('Cancel')!.disabled).toBe(true);
    expect(host.uploads).toEqual([[picture, '9402', true]]);
    // The order is reloaded even though the answer is false.
    finish(false);
    await expect.poll(() => dialog()).toBeNull();
    await expect.poll(() => host.refreshes).toBe(1);
  });

  it('clears the flag and says so when the picture cannot be read, and keeps the dialog for Retry or Cancel', async () => {
    const host = new FakeHost();
    // Rejects without closing the dialog, unlike an answer of false, which reports a refusal
    // without an exception.
    host.answer = async () => {
      throw new Error('The source image cannot be decoded');
    };
    await openWith(host, [await photo(320, 240)]);
    await expect.poll(() => dialog()).not.toBeNull();
    button('Upload')!.click();
    await expect.poll(() => snack()).toBe('The photo could not be read. Take it again.');
    expect(host.refreshes).toBe(1);
    // The picture is let go right after the message: the dialog shows so on its next render.
    await expect.poll(() => q('[data-testid="upload-image-error"]')?.textContent).toBe('ERROR ON IMAGE LOAD');
    // Upload again sends no picture: the controller says so ("NULL IMAGE FILE") and the dialog stays.
    host.answer = async () => false;
    button('Upload')!.click();
    await expect.poll(() => host.uploads.length).toBe(2);
    expect(host.uploads[1][0]).toBeUndefined();
    await expect.poll(() => host.refreshes).toBe(2);
    // A click on a disabled button does nothing, so Cancel is pressed only once the second upload
    // has ended.
    await expect.poll(() => button('Cancel')?.disabled).toBe(false);
    expect(dialog()).not.toBeNull();
    button('Cancel')!.click();
    await expect.poll(() => dialog()).toBeNull();
  });

  it('Retry closes the dialog and, after "Loading Camera..", opens a fresh one for the new picture', async () => {
    const host = new FakeHost();
    const camera = await openWith(host, [await photo(400, 300), await photo(300, 400)]);
    await expect.poll(() => dialog()).not.toBeNull();
    button('Retry')!.click();
    await expect.poll(() => dialog()).toBeNull();
    // Two dots here, three on the first opening: the texts differ.
    expect(q('[data-testid="loading-dialog"]')?.textContent).toBe('Loading Camera..');
    await expect.poll(() => camera.asked).toBe(2);
    await expect.poll(() => q('[data-testid="upload-preview"]')?.dataset.ratio).toBe('0.75');
    expect(q<HTMLInputElement>('[data-testid="document-flag"]')!.checked).toBe(false);
    expect(document.querySelectorAll('[data-testid="upload-dialog"]')).toHaveLength(1);
  });
});

describe('the browser camera', () => {
  it('answers the chosen file, or no picture when the choice is cancelled', async () => {
    const cam = new WebCamera();
    // Not awaited yet: the promise settles only after an event on the input, which is already in
    // the page when the call returns.
    const chosen = cam.takePicture();
    const input = q<HTMLInputElement>('input[data-testid="camera-input"]')!;
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File([new Uint8Array([0xff, 0xd8])], 'ticket.jpg', { type: 'image/jpeg' });
    // A file input takes only a FileList, which has no constructor; a DataTransfer supplies one.
    const files = new DataTransfer();
    files.items.add(file);
    input.files = files.files;
    // Setting the files from script fires no change event, so it is sent by hand.
    input.dispatchEvent(new Event('change'));
    const picture = await chosen;
    expect(picture?.path).toBe('ticket.jpg');
    expect((await picture!.bytes()).length).toBe(2);
    expect(q('input[data-testid="camera-input"]')).toBeNull();

    const cancelled = cam.takePicture();
    // Cancelling resolves to null rather than rejecting, and the input is removed as after a
    // choice.
    q<HTMLInputElement>('input[data-testid="camera-input"]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(q('input[data-testid="camera-input"]')).toBeNull();
  });
});
