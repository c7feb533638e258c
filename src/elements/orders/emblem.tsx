// The round emblem of the empty and not-on-duty views: a gradient circle holding an icon, with two
// translucent circles overlapping it.
import { GlyphIcon } from './glyph_icon';

export function Emblem({ icon, size }: { icon: string; size: number }) {
  return (
    <div className="hvn-emblem" aria-hidden="true">
      <div className="hvn-emblem-circle">
        <GlyphIcon icon={icon} size={size} />
      </div>
      <div className="hvn-emblem-bubble hvn-emblem-bubble-a" />
      <div className="hvn-emblem-bubble hvn-emblem-bubble-b" />
    </div>
  );
}
