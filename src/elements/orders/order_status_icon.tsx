// The circular icon of a work-order status: a 60 × 60 circle in the status colour at 0.2 holding
// the status's icon.
import { orderStatusIconLook } from '../../config/app_config';
import { GlyphIcon } from './glyph_icon';

export function OrderStatusIcon({ status }: { status: string | undefined }) {
  const look = orderStatusIconLook(status);
  return (
    <span className="hvn-status-icon" style={{ background: look.circle.css }} data-status={status ?? ''}>
      <GlyphIcon icon={look.icon} size={look.size} color={look.color?.css ?? 'var(--hvn-hint-80)'} />
    </span>
  );
}
