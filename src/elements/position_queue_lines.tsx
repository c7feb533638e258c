// The side menu's lines on the recorded positions: how many wait for their upload and how many
// were dropped because the queue was full (for support staff, with location debugging or the debug
// mode on), and, for everyone, the positions the upload address refused for good.
import { useEffect, useState } from 'react';
import { backgroundLocation, type PositionQueueState } from '../platform/background_location';
import { log } from '../platform/log';

export function PositionQueueLines({ debug }: { debug: boolean }) {
  const [queue, setQueue] = useState<PositionQueueState | undefined>(undefined);
  useEffect(() => {
    let live = true;
    backgroundLocation()
      .positionQueue()
      .then(
        (state) => {
          if (live) setQueue(state);
        },
        (e: unknown) => log('The position queue could not be read', e),
      );
    return () => {
      live = false;
    };
  }, []);
  if (!queue) return null;
  return (
    <>
      {debug && (
        <li className="hvn-drawer-row hvn-drawer-static hvn-caption" data-testid="drawer-position-queue">
          Positions waiting: {queue.waiting} · dropped (queue full): {queue.dropped}
        </li>
      )}
      {queue.refusedPositions > 0 && (
        <li className="hvn-drawer-row hvn-drawer-static hvn-caption" role="status" data-testid="drawer-positions-refused">
          Positions refused by the server: {queue.refusedPositions} in {queue.refusedBatches} {queue.refusedBatches === 1 ? 'batch' : 'batches'}
          {queue.lastRefusedStatus !== undefined ? ` (last status ${queue.lastRefusedStatus})` : ''}
        </li>
      )}
    </>
  );
}
