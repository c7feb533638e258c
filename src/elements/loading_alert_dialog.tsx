// The modal loading dialog that controllers open around long actions (controllers/loading_alert.ts),
// as drawn: neither a tap outside nor the back button closes it.
import { useEffect, useSyncExternalStore } from 'react';
import { openLoadingAlert as open } from '../controllers/loading_alert';
import { BACK_PRIORITY, onAppBack } from './app_back';

export { LoadingAlertDialog } from '../controllers/loading_alert';

function subscribe(listener: () => void): () => void {
  return open.addListener(listener);
}

/** Swallows the back button while the dialog is open. */
function useBlockBack(active: boolean): void {
  useEffect(() => (active ? onAppBack(BACK_PRIORITY.loadingDialog, () => undefined) : undefined), [active]);
}

/** Mounted once by the application object. */
export function LoadingAlertHost() {
  const dialog = useSyncExternalStore(subscribe, () => open.value);
  useBlockBack(dialog !== undefined);
  if (!dialog) return null;
  return (
    <div className="hvn-loading-barrier" data-testid="loading-dialog-barrier" onClick={(e) => e.stopPropagation()}>
      <div className="hvn-loading-panel" role="dialog" aria-modal="true" aria-label="Loading" data-testid="loading-dialog">
        <div className="hvn-progress" style={{ borderWidth: 4 }} aria-hidden="true" />
        {dialog.text !== '' && <div style={{ height: 10 }} />}
        {dialog.text !== '' && <div className="hvn-loading-text">{dialog.text}</div>}
        <div style={{ height: 1 }} />
      </div>
    </div>
  );
}
