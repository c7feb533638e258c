// What the back button does on a page that it does not take away: nothing (the page refuses it), or,
// on the pages shell, leave the app with its pages as they are.
import { useRef } from 'react';
import { backButton } from '../platform/back_button';
import { log } from '../platform/log';
import { BACK_PRIORITY, onAppBack } from './app_back';
import { useWhileShown } from './while_shown';

function useBackWhileShown(handler: () => void): void {
  const remove = useRef<(() => void) | undefined>(undefined);
  useWhileShown(
    () => {
      remove.current?.();
      remove.current = onAppBack(BACK_PRIORITY.page, handler);
    },
    () => {
      remove.current?.();
      remove.current = undefined;
    },
  );
}

/** Refuses the back button while the calling page is the one shown. */
export function useRefuseBack(): void {
  useBackWhileShown(() => undefined);
}

/** While the calling page is shown, the back button leaves the app and the page stays. */
export function useLeaveAppOnBack(): void {
  useBackWhileShown(() => {
    backButton()
      .leaveApp()
      .catch((e: unknown) => log('The app could not be left', e));
  });
}
