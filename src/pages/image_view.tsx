// The full-screen viewer of one work-order image: the image at its natural size in the middle, the
// phone's status and navigation bars hidden while it is open; a tap anywhere closes it.
import { CachedNetworkImage } from '../elements/order/cached_network_image';
import { useWhileShown } from '../elements/while_shown';
import { navigator } from '../platform/navigator';
import { systemBars } from '../platform/system_bars';
import '../elements/order/document_images.css';

export interface ImageViewScreenProps {
  /** The shared-element tag: the thumbnail's index as text. */
  tag: string;
  imageUrl: string;
}

export function ImageViewScreen({ tag, imageUrl }: ImageViewScreenProps) {
  useWhileShown(
    () => void systemBars().hide(),
    () => void systemBars().show(),
  );
  return (
    <div className="hvn-image-view" role="button" aria-label="Close image" data-testid="image-view" onClick={() => navigator().pop()}>
      <CachedNetworkImage imageUrl={imageUrl} tag={tag} />
    </div>
  );
}

/** The route's argument, read defensively: a bad one shows the error icon. */
export function imageViewArgument(argument: unknown): ImageViewScreenProps {
  const value = typeof argument === 'object' && argument !== null ? (argument as Record<string, unknown>) : {};
  return {
    tag: typeof value.tag === 'string' ? value.tag : '0',
    imageUrl: typeof value.imageUrl === 'string' ? value.imageUrl : '',
  };
}

export default function ImageViewPage({ argument }: { argument: unknown }) {
  const { tag, imageUrl } = imageViewArgument(argument);
  return <ImageViewScreen tag={tag} imageUrl={imageUrl} />;
}
