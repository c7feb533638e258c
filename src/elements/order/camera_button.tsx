// The camera button of the work-order card: a round 42 by 42 button with the camera glyph, disabled
// while the order is only offered. A tap shows "Loading Camera..." for a second, then the camera;
// the picture taken opens the upload dialog, whose state (the uploading flag among it) lives in
// this button's capture and not in the page, so rebuilding the page leaves it alone.
import { useEffect, useRef } from 'react';
import { HVNIcons } from '../../config/app_config';
import { DocumentCapture, type DocumentImageHost } from '../../controllers/document_capture';
import { HeaderButton } from './order_buttons';
import { UploadImageDialog } from './upload_image_dialog';
import './order_sections.css';

export interface CameraButtonController extends DocumentImageHost {
  readonly order: ({ readonly id: string | undefined; readonly orderStatus?: string | undefined } & object) | null | undefined;
}

export function CameraButton({ controller }: { controller: CameraButtonController }) {
  const capture = useRef<DocumentCapture | null>(null);
  if (capture.current === null) capture.current = new DocumentCapture(controller, (c) => <UploadImageDialog capture={c} />);
  useEffect(() => {
    const current = capture.current;
    return () => current?.dispose();
  }, []);
  const offered = controller.order?.orderStatus === 'offered';
  return (
    <HeaderButton
      icon={HVNIcons.camera.icon}
      label="Camera"
      testId="camera-button"
      disabled={offered}
      onPressed={() => void capture.current?.openCamera()}
    />
  );
}
