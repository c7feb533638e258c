// The upload dialog of a document photo: the picture in a box as wide as the dialog and as high as
// that width over the preview ratio, the "Document Image" box, and Upload / Retry / Cancel.
import { Colors } from '../../config/app_config';
import type { DocumentCapture } from '../../controllers/document_capture';
import { S } from '../../generated/i18n';
import { CircularLoadingWidget } from '../circular_loading';
import { useListenable } from './use_listenable';
import './document_images.css';

/**
 * Made once when the module loads and shared by both components below, so a render creates no new
 * palette.
 */
const colors = new Colors();

/** The upload area: the spinner while the upload runs, else the "Upload" button. */
function UploadButton({ capture }: { capture: DocumentCapture }) {
  // Swapping the button for the spinner also means a second upload cannot be started from here
  // while one runs. This component does not subscribe to `capture`; it is redrawn when
  // `UploadImageDialog` is.
  if (capture.isUploading) return <CircularLoadingWidget height={25} />;
  return (
    <button type="button" className="hvn-upload-button" data-testid="upload-button" style={{ background: colors.orderSuccess(0.95).css }} onClick={() => void capture.upload()}>
      {S.of().upload}
    </button>
  );
}

/**
 * Draws whatever `capture` holds at the moment and keeps no copy. While an upload runs, the
 * checkbox, Retry and Cancel are disabled, so none of them can act on the capture midway. The
 * preview's height follows from its width: a ratio of 0.75 makes a box 300 pixels wide 400 high.
 */
export function UploadImageDialog({ capture }: { capture: DocumentCapture }) {
  // `capture` changes in place and stays the same object, so React would not notice a change
  // through the prop. Without this subscription the spinner, the checkbox and the picture would
  // stay as first drawn.
  useListenable(capture);
  const s = S.of();
  // Undefined when there is no image, even if a preview is still set, and also when an image has
  // no preview yet. Both cases show the load error in place of the picture.
  const src = capture.image !== null ? capture.preview?.src : undefined;
  return (
    <div className="hvn-upload-dialog" data-testid="upload-dialog">
      <h2 className="hvn-upload-title">{s.confirm_upload}</h2>
      <hr className="hvn-upload-title-divider" />
      <div className="hvn-upload-body">
        {src === undefined ? (
          <div className="hvn-upload-error" data-testid="upload-image-error">
            {s.error_on_image_load}
          </div>
        ) : (
          <div className="hvn-upload-preview" data-testid="upload-preview" data-ratio={capture.ratio} style={{ aspectRatio: String(capture.ratio) }}>
            <img src={src} alt="Picture to upload" />
          </div>
        )}
      </div>
      <label className="hvn-upload-flag">
        <input
          type="checkbox"
          data-testid="document-flag"
          checked={capture.isDocument}
          disabled={capture.isUploading}
          onChange={(e) => capture.setDocument(e.currentTarget.checked)}
        />
        {s.document_image}
      </label>
      <div className="hvn-upload-actions">
        <div>
          <UploadButton capture={capture} />
        </div>
        <div>
          <button
            type="button"
            className="hvn-upload-button"
            style={{ background: colors.orderLightPrimary(0.95).css }}
            disabled={capture.isUploading}
            onClick={() => void capture.retry()}
          >
            {s.retry}
          </button>
        </div>
        <div>
          <button type="button" className="hvn-upload-button" style={{ background: colors.orderDanger(0.95).css }} disabled={capture.isUploading} onClick={() => capture.cancel()}>
            {s.cancel}
          </button>
        </div>
      </div>
    </div>
  );
}
