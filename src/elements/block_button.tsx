// The pill-shaped button of the login page, with two soft shadows in its own colour.
import type { ReactNode } from 'react';
import { Color } from '../config/app_config';

export interface BlockButtonWidgetProps {
  color: Color;
  text: ReactNode;
  onPressed: () => void;
  disabled?: boolean;
}

/**
 * The wrapper carries the shadows and the button the fill. With `disabled` left out the button
 * takes taps; the inline colour and shadows do not depend on it.
 */
export function BlockButtonWidget({ color, text, onPressed, disabled }: BlockButtonWidgetProps) {
  // One 40% tint serves both the wide and the tight shadow.
  const shadow = color.withOpacity(0.4).css;
  return (
    <div style={{ borderRadius: 100, boxShadow: `0 15px 40px ${shadow}, 0 3px 13px ${shadow}`, display: 'inline-block' }}>
      <button
        type="button"
        className="hvn-pill-button"
        disabled={disabled}
        onClick={onPressed}
        style={{ background: color.css, borderRadius: 9999, padding: '14px 66px', border: 'none' }}
      >
        {text}
      </button>
    </div>
  );
}
