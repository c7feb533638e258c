// Taking a document photo for the shown work order: the short wait of the camera button, the
// capture, the upload dialog with its document box, and Upload / Retry / Cancel. The uploading flag
// lives here, in the dialog's own state: rebuilding the detail page does not touch it, and every
// end of an upload (an answer, a refusal, a picture that cannot be read) clears it.
import { notSavedText } from './change_names';
import type { ReactNode } from 'react';
import type { ScaffoldKey } from './scaffold_key';
import { LoadingAlertDialog } from './loading_alert';
import { S } from '../generated/i18n';
import { camera, type PickedImage } from '../platform/camera';
import { log } from '../platform/log';
import { previewPicture, type PicturePreview } from '../platform/picture_preview';
import { StateController } from '../platform/state';

/** What the capture needs of the detail page's controller. */
export interface DocumentImageHost {
  readonly order: { readonly id: string | undefined } | null | undefined;
  readonly scaffoldKey: ScaffoldKey;
  /** True when the server accepted the image; fails when the picture cannot be read. */
  uploadImage(file: PickedImage | undefined, workOrderId: string, isDocument: boolean): Promise<boolean>;
  refreshOrder(): Promise<void>;
}

export const CAMERA_WAIT_MS = 1000;

/** The picture's shorter side over its longer side; 1.0 when its size is unknown. */
export function previewRatio(width: number | undefined, height: number | undefined): number {
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) return 1.0;
  return width < height ? width / height : height / width;
}

/** The height of the preview box: the screen's width over the preview ratio (for any orientation). */
export function previewBoxHeight(screenWidth: number, ratio: number): number {
  return screenWidth / ratio;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DocumentCapture extends StateController {
  image: PickedImage | null = null;
  preview: PicturePreview | undefined;
  ratio = 1.0;
  isDocument = false;
  isUploading = false;
  private closeDialog: (() => void) | undefined;

  constructor(
    private readonly host: DocumentImageHost,
    /** Draws the upload dialog for this capture (kept apart so the flow is testable without React). */
    private readonly renderDialog: (capture: DocumentCapture) => ReactNode,
  ) {
    super();
  }

  /** The camera button: "Loading Camera..." for a second, then the capture. */
  async openCamera(): Promise<void> {
    void LoadingAlertDialog.showLoadingAlert(S.of().loading_camera);
    await wait(CAMERA_WAIT_MS);
    LoadingAlertDialog.hideLoadingAlert();
    this.setImage(null);
    await this.getImage();
  }

  /** The capture: completes once the upload dialog is open, or at once without a picture. */
  async getImage(): Promise<void> {
    let picture: PickedImage | null;
    try {
      picture = await camera().takePicture();
    } catch (e) {
      log('CAMERA FAILED', e);
      picture = null;
    }
    if (!picture) return;
    this.setImage(picture);
    const preview = await previewPicture(picture);
    if (this.image !== picture) {
      preview.release();
      return;
    }
    this.preview = preview;
    this.ratio = previewRatio(preview.width, preview.height);
    this.isDocument = false;
    this.setState();
    this.showDialog();
  }

  setDocument(value: boolean): void {
    if (this.isUploading) return;
    this.setState(() => {
      this.isDocument = value;
    });
  }

  /** "Upload": sends the picture; whatever the outcome, reloads the order and clears the picture and the flag. */
  async upload(): Promise<void> {
    if (this.isUploading) return;
    this.setState(() => {
      this.isUploading = true;
    });
    const image = this.image;
    try {
      const accepted = await this.host.uploadImage(image ?? undefined, this.host.order?.id ?? '', this.isDocument);
      // The host closes the dialog once the server answered; a picture it had was sent.
      if (image !== null) this.close();
      log('IMAGE UPLOADED', accepted);
    } catch (e) {
      log('IMAGE UPLOAD FAILED', e);
      // A photo the phone could not store is not the photo's fault.
      this.host.scaffoldKey.showSnackBar(notSavedText(e, S.of().photo_change) ?? S.of().photo_unreadable);
    } finally {
      this.host.refreshOrder().catch((e: unknown) => log('ORDER RELOAD FAILED', e));
      this.setImage(null);
      this.setState(() => {
        this.isUploading = false;
      });
    }
  }

  /** "Retry": closes the dialog and, after "Loading Camera.." for a second, captures again. */
  async retry(): Promise<void> {
    if (this.isUploading) return;
    this.close();
    void LoadingAlertDialog.showLoadingAlert(S.of().loading_camera_again);
    await wait(CAMERA_WAIT_MS);
    LoadingAlertDialog.hideLoadingAlert();
    this.setImage(null);
    await this.getImage();
  }

  /** "Cancel": closes the dialog and drops the picture. */
  cancel(): void {
    if (this.isUploading) return;
    this.close();
    this.setImage(null);
  }

  /** True while the upload dialog is open. */
  get dialogOpen(): boolean {
    return this.closeDialog !== undefined;
  }

  override dispose(): void {
    this.preview?.release();
    this.preview = undefined;
  }

  private showDialog(): void {
    let closed = false;
    const done = this.host.scaffoldKey.showDialog<void>(
      (close) => {
        if (!closed) this.closeDialog = () => close();
        return this.renderDialog(this);
      },
      { dismissible: false, label: S.of().confirm_upload },
    );
    void done.then(() => {
      closed = true;
      this.closeDialog = undefined;
      this.setState();
    });
  }

  private close(): void {
    const close = this.closeDialog;
    this.closeDialog = undefined;
    close?.();
  }

  private setImage(image: PickedImage | null): void {
    if (image === null && this.image !== null) {
      this.preview?.release();
      this.preview = undefined;
    }
    this.setState(() => {
      this.image = image;
    });
  }
}
