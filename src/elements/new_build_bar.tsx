// The offer of a newer build of the browser app: a bar above the bottom bars with "Later" and
// "Restart" (controllers/new_build_controller.ts decides when it shows). It gives way to a message
// bar for the few seconds that one is in sight, since both stand in the same place.
import { useSyncExternalStore } from 'react';
import { NewBuildController } from '../controllers/new_build_controller';
import { S } from '../generated/i18n';
import { useController } from '../platform/state';
import { bottomBarInSight } from './bottom_bars';
import { isSnackBarShown, onSnackBarChange } from './snack_bar';

export function NewBuildBar() {
  const controller = useController(() => new NewBuildController());
  const above = useSyncExternalStore(
    (l) => bottomBarInSight.addListener(l),
    () => bottomBarInSight.value,
  );
  const messageShown = useSyncExternalStore(onSnackBarChange, isSnackBarShown);
  if (!controller.offered || messageShown) return null;
  const s = S.of();
  return (
    <div className={`hvn-snackbar hvn-new-build${above ? ` hvn-snackbar-above-${above}` : ''}`} role="status" data-testid="new-build">
      <span>{s.new_build_ready}</span>
      <div className="hvn-new-build-actions">
        <button type="button" className="hvn-text-button hvn-new-build-button" onClick={() => controller.later()}>
          {s.later}
        </button>
        <button type="button" className="hvn-text-button hvn-new-build-button" onClick={() => void controller.restart()}>
          {s.restart_now}
        </button>
      </div>
    </div>
  );
}
