// The images the server holds for a work order: a 230-high box in the theme's primary colour with
// a two-column grid of 60 by 60 thumbnails that scrolls inside it; a tap opens the viewer.
import { navigator } from '../../platform/navigator';
import { CachedNetworkImage } from './cached_network_image';
import './document_images.css';

export const IMAGES_BOX_HEIGHT = 230;
export const THUMBNAIL_SIZE = 60;

/** The route of the full-screen viewer and the argument it is pushed with. */
export const IMAGE_VIEW_ROUTE = '/ImageView';
export interface ImageViewArgument {
  tag: string;
  imageUrl: string;
}

/** An image entry as the work order carries it; anything but a text address shows the error icon. */
export function imageAddress(entry: unknown): string {
  return typeof entry === 'string' ? entry : '';
}

export interface OrderImagesWidgetProps {
  /** The work order's image list, each element one image's address. */
  images: readonly unknown[];
  /** The detail page's controller; the grid itself only reads the list. */
  controller?: unknown;
}

export function OrderImagesWidget({ images }: OrderImagesWidgetProps) {
  return (
    <div className="hvn-images-box" style={{ height: IMAGES_BOX_HEIGHT }} data-testid="order-images">
      <div className="hvn-images-grid">
        {images.map((entry, index) => {
          const imageUrl = imageAddress(entry);
          const tag = String(index);
          return (
            <button
              type="button"
              key={index}
              className="hvn-images-cell"
              data-testid="order-image-cell"
              aria-label={`Image ${index + 1}`}
              onClick={() => navigator().pushNamed(IMAGE_VIEW_ROUTE, { tag, imageUrl } satisfies ImageViewArgument)}
            >
              <CachedNetworkImage imageUrl={imageUrl} width={THUMBNAIL_SIZE} height={THUMBNAIL_SIZE} fit="cover" tag={tag} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
