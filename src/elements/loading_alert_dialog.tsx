// The modal loading dialog that controllers open around long actions. One overlay for the whole app:
// at most one is open; showing again while open only changes its text; a hide with none open does
// nothing. Neither a tap outside nor the back button closes it.
import { useEffect, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../helpers/notifier';
import { BACK_PRIORITY, onAppBack } from './app_back';

interface OpenDialog {
  text: string;
  waiters: Array<() => void>;
}

const open = new ValueNotifier<OpenDialog | undefined>(undefined);

export const LoadingAlertDialog = {
  /** Opens the loading dialog; completes when it is closed. */
  showLoadingAlert(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const current = open.value;
      open.value = { text, waiters: [...(current?.waiters ?? []), resolve] };
    });
  },

  /** Closes the loading dialog that is open; does nothing when none is. */
  hideLoadingAlert(): void {
    const current = open.value;
    if (!current) return;
    open.value = undefined;
    for (const done of current.waiters) done();
  },

  isOpen(): boolean {
    return open.value !== undefined;
  },
};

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
