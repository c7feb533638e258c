// Refuses the system back button while the calling page is the one shown.
import { useWhileShown } from './while_shown';

function swallow(event: Event): void {
  const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
  detail?.register?.(100, () => undefined);
}

const refuse = (): void => document.addEventListener('ionBackButton', swallow);
const allow = (): void => document.removeEventListener('ionBackButton', swallow);

export function useRefuseBack(): void {
  useWhileShown(refuse, allow);
}
