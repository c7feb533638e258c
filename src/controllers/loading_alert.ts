// The modal loading dialog that controllers open around long actions. One overlay for the whole app:
// at most one is open; showing again while open only changes its text; a hide with none open does
// nothing. The element layer draws it (`LoadingAlertHost`) from `openLoadingAlert`.
import { ValueNotifier } from '../helpers/notifier';

export interface OpenLoadingAlert {
  text: string;
  waiters: Array<() => void>;
}

/** The loading dialog that is open, if any. */
export const openLoadingAlert = new ValueNotifier<OpenLoadingAlert | undefined>(undefined);

export const LoadingAlertDialog = {
  /** Opens the loading dialog; completes when it is closed. */
  showLoadingAlert(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const current = openLoadingAlert.value;
      openLoadingAlert.value = { text, waiters: [...(current?.waiters ?? []), resolve] };
    });
  },

  /** Closes the loading dialog that is open; does nothing when none is. */
  hideLoadingAlert(): void {
    const current = openLoadingAlert.value;
    if (!current) return;
    openLoadingAlert.value = undefined;
    for (const done of current.waiters) done();
  },

  isOpen(): boolean {
    return openLoadingAlert.value !== undefined;
  },
};
