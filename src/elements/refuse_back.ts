// Refuses the system back button while the calling page is the one shown.
import { useWhileShown } from './while_shown';

function swallow(event: Event): void {
  const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
  detail?.register?.(100, () => undefined);
}

export function useRefuseBack(): void {
  useWhileShown(
    () => document.addEventListener('ionBackButton', swallow),
    () => document.removeEventListener('ionBackButton', swallow),
  );
}
