// The loading spinner: a circular indicator at an opacity of height/100 (at most 1) that collapses
// to nothing over 300 ms once it has been on screen for ten seconds.
import { useEffect, useState } from 'react';

export interface CircularLoadingWidgetProps {
  height: number;
}

export const COLLAPSE_AFTER_MS = 10_000;
export const COLLAPSE_DURATION_MS = 300;

export function spinnerOpacity(height: number): number {
  return Math.min(1, Math.max(0, height / 100));
}

export function CircularLoadingWidget({ height }: CircularLoadingWidgetProps) {
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setCollapsed(true), COLLAPSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      className="hvn-spinner-box"
      data-testid="circular-loading"
      data-collapsed={collapsed}
      style={{
        height: collapsed ? 0 : height,
        opacity: collapsed ? 0 : spinnerOpacity(height),
        overflow: 'hidden',
        transition: `height ${COLLAPSE_DURATION_MS}ms ease-out, opacity ${COLLAPSE_DURATION_MS}ms ease-out`,
      }}
    >
      <div className="hvn-progress" aria-label="Loading" role="progressbar" />
    </div>
  );
}
