// A row that the driver swipes to the left to reveal a strip of action cells behind it; released,
// it snaps fully open or shut. Its width is measured again whenever the layout changes it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { log } from '../platform/log';
import './swipe_widget.css';

export const CELL_WIDTH = 60;
export const SNAP_MS = 600;
/** Offset a tap on a cell leaves the row at: almost closed. */
export const TAPPED_OFFSET = 2;

export class ActionItems {
  constructor(
    readonly icon: ReactNode,
    readonly onPress: () => void,
    readonly backgroudColor: string,
    /** What a screen reader says for the cell. */
    readonly label?: string,
  ) {}
}

/**
 * Where the row goes once a scroll ends at offset `p` with `n` cells: fully open from half a cell
 * and a bit more, shut below that, nowhere when it is shut already.
 */
export function snapTarget(p: number, n: number): number | undefined {
  if (35 * n <= p && p < 70 * n) return CELL_WIDTH * n;
  if (0 < p && p < 35 * n) return 0;
  return undefined;
}

/** A decelerating curve: fast at first, easing into the end. */
export function decelerate(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u;
}

export interface OnSlideProps {
  items: readonly ActionItems[];
  child: ReactNode;
  backgroundColor: string;
}

const DRAG_SLOP = 6;

export function OnSlide({ items, child, backgroundColor }: OnSlideProps) {
  const outer = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const animation = useRef<number | undefined>(undefined);
  const quiet = useRef(false);
  /** True from the end of a drag until the click that a mouse sends after it. */
  const dragged = useRef(false);
  const drag = useRef<{ x: number; y: number; from: number; moved: boolean; horizontal: boolean | undefined } | undefined>(undefined);
  const n = items.length;

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return undefined;
    const measure = () => {
      const w = el.clientWidth;
      setWidth((old) => {
        if (old !== w) log('SWIPE ROW SIZE', w);
        return w;
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const stopAnimation = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };

  useEffect(() => stopAnimation, []);

  const animateTo = useCallback((target: number) => {
    const el = strip.current;
    if (!el) return;
    stopAnimation();
    const from = el.scrollLeft;
    const started = performance.now();
    const step = (now: number) => {
      const t = (now - started) / SNAP_MS;
      el.scrollLeft = from + (target - from) * decelerate(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else animation.current = undefined;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  /** The end of a scroll: snap open or shut. */
  const scrollEnded = useCallback(() => {
    const el = strip.current;
    if (!el || animation.current !== undefined || drag.current !== undefined) return;
    if (quiet.current) {
      quiet.current = false;
      return;
    }
    const target = snapTarget(el.scrollLeft, n);
    if (target === undefined || Math.abs(target - el.scrollLeft) < 0.5) return;
    queueMicrotask(() => animateTo(target));
  }, [animateTo, n]);

  useEffect(() => {
    const el = strip.current;
    if (!el) return undefined;
    el.addEventListener('scrollend', scrollEnded);
    return () => el.removeEventListener('scrollend', scrollEnded);
  }, [scrollEnded, width]);

  const tap = (item: ActionItems) => {
    const el = strip.current;
    if (dragged.current) return;
    stopAnimation();
    if (el) {
      quiet.current = true;
      el.scrollLeft = TAPPED_OFFSET;
    }
    item.onPress();
  };

  // A finger scrolls the strip natively; a mouse drags it here. Once a drag is sideways, its moves
  // stay inside the row, so that no enclosing pull-to-refresh takes them for a pull.
  const begin = (x: number, y: number) => {
    const el = strip.current;
    if (!el) return;
    quiet.current = false;
    dragged.current = false;
    stopAnimation();
    drag.current = { x, y, from: el.scrollLeft, moved: false, horizontal: undefined };
  };

  const move = (x: number, y: number, mouse: boolean, event: { stopPropagation(): void }) => {
    const d = drag.current;
    const el = strip.current;
    if (!d || !el) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) >= DRAG_SLOP) d.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!d.horizontal) return;
    event.stopPropagation();
    d.moved = true;
    if (mouse) el.scrollLeft = d.from - dx;
  };

  const end = (mouse: boolean) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || !d.moved) return;
    dragged.current = true;
    setTimeout(() => (dragged.current = false), 0);
    // A mouse drag ends here; a finger's scroll ends with the strip's own scroll end, which may
    // have come while the finger was still down.
    if (mouse) scrollEnded();
    else setTimeout(scrollEnded, 0);
  };

  const box: CSSProperties = { background: backgroundColor };

  if (width === undefined) {
    return (
      <div ref={outer} className="hvn-slide" data-testid="swipe-row">
        {child}
      </div>
    );
  }

  return (
    <div ref={outer} className="hvn-slide" data-testid="swipe-row" style={box}>
      <div className="hvn-slide-under" style={box} aria-hidden="true">
        {items.map((item, i) => (
          <div key={i} className="hvn-slide-cell" style={{ width: CELL_WIDTH, background: item.backgroudColor }}>
            {item.icon}
          </div>
        ))}
      </div>
      <div
        ref={strip}
        className="hvn-slide-strip"
        data-testid="swipe-strip"
        style={{ overflowX: n === 0 ? 'hidden' : 'auto' }}
        onMouseDown={(e) => begin(e.clientX, e.clientY)}
        onMouseMove={(e) => move(e.clientX, e.clientY, true, e)}
        onMouseUp={() => end(true)}
        onMouseLeave={() => end(true)}
        onTouchStart={(e) => begin(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientX, e.touches[0].clientY, false, e)}
        onTouchEnd={() => end(false)}
      >
        <div className="hvn-slide-content" style={{ ...box, width, minWidth: width }}>
          {child}
        </div>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className="hvn-slide-tap"
            style={{ width: CELL_WIDTH, minWidth: CELL_WIDTH }}
            data-testid="swipe-action"
            aria-label={item.label ?? `Action ${i + 1}`}
            onClick={() => tap(item)}
          />
        ))}
      </div>
    </div>
  );
}
