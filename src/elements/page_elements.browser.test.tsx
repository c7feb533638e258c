/*
 * Runs the page elements and the date-time dialog in a real browser, on Ionic's own custom
 * elements. Each test renders a small page, waits until the elements it reads are hydrated, then
 * checks what went in as attributes and properties and what came out as taps and events. The
 * refresh and the wheels are driven by dispatching Ionic's events by hand, so neither the pull
 * gesture nor wheel scrolling is exercised.
 */
import '@ionic/react/css/core.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { DateTimePickerDialog } from './order/date_time_picker';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar, PullToRefresh, type RefreshEvent } from './page_elements';

// Comes before the first render, as Ionic takes its mode from the setup when elements start;
// fixing `md` keeps the look from following the platform.
setupIonicReact({ mode: 'md' });

/**
 * Throws instead of answering null, so a missing element fails with its selector in the message.
 * `T` is the caller's word and is not checked at run time.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** Waits until Stencil has upgraded and rendered the element. */
async function ready(selector: string): Promise<HTMLElement> {
  // The class is added straight to the end of the selector, so it must name one element: with `a,
  // b` only `b` would have to be hydrated.
  await expect.poll(() => document.querySelector(`${selector}.hydrated`)).not.toBeNull();
  return element(selector);
}

describe('Ionic elements defined by the pages that show them', () => {
  it('draws the title bar elements and passes taps, labels and the disabled state on', async () => {
    const tapped = vi.fn();
    const screen = await render(
      <IonApp>
        <IonHeader className="hvn-test-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Menu" data-testid="menu" onClick={tapped}>
                Menu
              </IonButton>
            </IonButtons>
            <IonTitle data-testid="title">Work Orders</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Off" data-testid="off" disabled onClick={tapped}>
                Off
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      </IonApp>,
    );
    const header = await ready('ion-header');
    expect(header.classList.contains('hvn-test-header')).toBe(true);
    await ready('ion-toolbar');
    expect((await ready('[data-testid="title"]')).textContent).toBe('Work Orders');
    const menu = await ready('[data-testid="menu"]');
    // The toolbar places its children by their `slot` attribute, so it has to reach the element
    // itself.
    expect(menu.closest('ion-buttons')?.getAttribute('slot')).toBe('start');
    await screen.getByRole('button', { name: 'Menu' }).click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect((element<HTMLIonButtonElement>('[data-testid="off"]')).disabled).toBe(true);
    // `IonButton` passes no `disabled` at all for this one, so the value read here is the
    // element's own default.
    expect((element<HTMLIonButtonElement>('[data-testid="menu"]')).disabled).toBe(false);
  });

  it('hands a pull-to-refresh to the page, which ends it when done', async () => {
    const refreshed: RefreshEvent[] = [];
    await render(
      <IonApp>
        <IonContent>
          <PullToRefresh onRefresh={(event) => refreshed.push(event)} data-testid="refresher" />
          <p>rows</p>
        </IonContent>
      </IonApp>,
    );
    const refresher = await ready('ion-refresher');
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
    const complete = vi.fn();
    // Takes the place of a finished pull. Dispatching runs the listeners before it returns, so the
    // page's handler can be checked on the next line without waiting.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(refreshed).toHaveLength(1);
    // Ends the refresh through the event the page was handed; the count of 1 below also shows that
    // nothing had completed it earlier.
    refreshed[0].detail.complete();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('gives the date-time wheels their bounds and value, and confirms the moment last chosen', async () => {
    const confirmed = vi.fn();
    // Months count from 0, so 11 is December: 6:00 on the 21st is expected below as
    // `2026-12-21T06:00`.
    const min = new Date(2026, 11, 21, 6, 0);
    const initial = new Date(2026, 11, 21, 9, 30);
    const max = new Date(2026, 11, 21, 18, 45);
    const screen = await render(<DateTimePickerDialog min={min} max={max} initial={initial} onConfirm={confirmed} onCancel={() => undefined} />);
    const wheels = (await ready('ion-datetime')) as HTMLIonDatetimeElement;
    // The element takes text, not `Date` objects: local wall-clock time without seconds or zone.
    expect([wheels.min, wheels.max, wheels.value, wheels.presentation, wheels.preferWheel]).toEqual(['2026-12-21T06:00', '2026-12-21T18:45', '2026-12-21T09:30', 'date-time', true]);
    // A choice 45 minutes after the initial 9:30 and within the bounds, so Confirm must hand over
    // 10:15 and not the starting value.
    wheels.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-12-21T10:15' } }));
    await screen.getByRole('button', { name: 'Confirm' }).click();
    expect(confirmed).toHaveBeenCalledWith(new Date(2026, 11, 21, 10, 15));
  });
});
