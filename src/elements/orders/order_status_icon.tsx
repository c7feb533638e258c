// The circular icon of a work-order status: a 60 × 60 circle in the status colour at 0.2 holding
// the status's icon. A long list draws many rows of few statuses: each status's colours are worked
// out once.
import { orderStatusColor, orderStatusIconLook } from '../../config/app_config';
import { GlyphIcon } from './glyph_icon';

/** How a status is drawn: its text colour, and its icon's circle, artwork, size and colour. */
export interface StatusLook {
  color: string;
  circle: string;
  icon: string;
  size: number;
  iconColor: string;
}

const looks = new Map<string, StatusLook>();

export function statusLook(status: string | undefined): StatusLook {
  const key = status ?? '';
  let look = looks.get(key);
  if (look === undefined) {
    const icon = orderStatusIconLook(status);
    look = {
      color: orderStatusColor(status, 1).css,
      circle: icon.circle.css,
      icon: icon.icon,
      size: icon.size,
      iconColor: icon.color?.css ?? 'var(--hvn-hint-80)',
    };
    looks.set(key, look);
  }
  return look;
}

export function OrderStatusIcon({ status }: { status: string | undefined }) {
  const look = statusLook(status);
  return (
    <span className="hvn-status-icon" style={{ background: look.circle }} data-status={status ?? ''}>
      <GlyphIcon icon={look.icon} size={look.size} color={look.iconColor} />
    </span>
  );
}
