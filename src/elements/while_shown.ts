// Runs `enter` while the calling page is the one shown and `leave` when it stops being shown: from
// its first showing (and each return to it) until it is left or removed. Ionic's outlet keeps a
// left page a while, hidden, so leaving — not removal — is what ends it.
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

export function useWhileShown(enter: () => void, leave: () => void): void {
  const active = useRef(false);
  const on = () => {
    if (!active.current) enter();
    active.current = true;
  };
  const off = () => {
    if (active.current) leave();
    active.current = false;
  };
  useIonViewDidEnter(on);
  useIonViewWillLeave(off);
  useEffect(() => {
    on();
    return off;
    // Bound once for the page: `on` and `off` read their state from the ref, not from the render.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
