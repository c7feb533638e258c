// An image from the network through the on-device cache: the loading placeholder while it comes,
// the standard error icon when neither the phone nor the network has it.
import { IonIcon } from '../icon';
import { alertCircle } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { networkImages } from '../../platform/image_cache';

export const LOADING_PLACEHOLDER = 'assets/images/loading.gif';

export interface CachedNetworkImageProps {
  imageUrl: string;
  /** Both unset: the image's natural size. */
  width?: number;
  height?: number;
  /** "cover" crops the image to fill its box. */
  fit?: 'cover' | 'none';
  /** The shared-element tag the image carries between the grid and the viewer. */
  tag?: string;
}

type Shown = { kind: 'loading' } | { kind: 'image'; src: string } | { kind: 'error' };

export function CachedNetworkImage({ imageUrl, width, height, fit = 'none', tag }: CachedNetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    setShown({ kind: 'loading' });
    if (imageUrl === '') {
      setShown({ kind: 'error' });
      return undefined;
    }
    networkImages()
      .show(imageUrl)
      .then((image) => {
        if (!live) return image.release();
        release = image.release;
        setShown({ kind: 'image', src: image.src });
      })
      .catch(() => {
        if (live) setShown({ kind: 'error' });
      });
    return () => {
      live = false;
      release?.();
    };
  }, [imageUrl]);

  const box: CSSProperties = width !== undefined && height !== undefined ? { width, height } : {};
  if (shown.kind === 'error') {
    return (
      <span className="hvn-image-error" style={box} data-testid="image-error" data-tag={tag}>
        <IonIcon icon={alertCircle} aria-label="Image not available" />
      </span>
    );
  }
  if (shown.kind === 'loading') {
    return <img className="hvn-image-loading" src={LOADING_PLACEHOLDER} alt="" width={60} height={60} style={{ objectFit: 'cover' }} data-testid="image-loading" />;
  }
  return (
    <img
      className="hvn-cached-image"
      src={shown.src}
      alt="Work order image"
      data-testid="cached-image"
      data-tag={tag}
      data-url={imageUrl}
      style={{ ...box, objectFit: fit === 'cover' ? 'cover' : undefined }}
    />
  );
}
