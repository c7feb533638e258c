// Refuses the system back button while the calling page is the one shown.
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

function swallow(event: Event): void {
  const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
  detail?.register?.(100, () => undefined);
}

export function useRefuseBack(): void {
  const active = useRef(false);
  const on = () => {
    if (!active.current) document.addEventListener('ionBackButton', swallow);
    active.current = true;
  };
  const off = () => {
    if (active.current) document.removeEventListener('ionBackButton', swallow);
    active.current = false;
  };
  useIonViewDidEnter(on);
  useIonViewWillLeave(off);
  useEffect(() => {
    on();
    return off;
  }, []);
}
