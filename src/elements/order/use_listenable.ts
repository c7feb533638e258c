// Re-renders an element after every `setState` of a controller it does not own (a dialog drawn
// outside the page that made the controller).
import { useReducer, useEffect } from 'react';
import type { StateController } from '../../platform/state';

export function useListenable(controller: StateController): void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(force), [controller]);
}
