/*
 * Draws the origin and destination, stops, notes and print sections in a browser page and checks
 * both what they show and what they ask of their controller. A test builds a work order from
 * server-shaped JSON with orderOf, gives it to a FakeController, renders the widget inside Page
 * and then clicks through the DOM. The fake writes its calls into arrays and holds back the answer
 * to an update until the test releases it, which makes the order of events checkable. The maps
 * port and the text scale are shared by the whole module, so they are set before each test and put
 * back afterwards. Dialogs and redraws follow a click with a delay, which is why many expectations
 * poll. The style sheets are needed because some tests measure heights in pixels.
 */
import '@ionic/react/css/core.css';
import '../../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { WorkOrder } from '../../models/work_order';
import { FakeMaps, mapsPort } from '../../platform/maps';
import { textScalingNotifier } from '../../repository/settings_repository';
import { Scaffold } from '../scaffold';
import { ScaffoldKey } from '../../controllers/scaffold_key';
import { NotesButton } from './notes_button';
import { OrderOTRWidget } from './order_otr_widget';
import { PrintButton } from './print_button';
import type { OrderSectionController } from './section_controller';
import { SinkSourceWidget } from './sink_source_widget';

type Json = Record<string, unknown>;

/**
 * The rule flags travel as the strings '1' and '0', not as booleans. The rules are spread last, so
 * meta({ allow_image: '1' }) changes that flag and keeps the other defaults.
 */
const meta = (rules: Json = {}): Json => ({
  require_source: '1',
  require_sink: '1',
  use_otr_locations: '0',
  allow_price_on_ticket: '0',
  allow_image: '0',
  ...rules,
});

/**
 * The two places differ on purpose: the pick-up has instructions and an ordinary position, the
 * drop-off has empty instructions and sits at 0.0, 0.0. The first gives the high place card, the
 * second the low one.
 */
const places = {
  pick_up: { name: 'Mesa Verde 4H Tank 1', location: { latitude: 31.8457, longitude: -102.3676 }, instructions: 'Enter from FM 1788.', meta: [] },
  drop_off: { name: 'Null Island Test Yard', location: { latitude: 0.0, longitude: 0.0 }, instructions: '', meta: [] },
};

/**
 * The changes replace whole top-level keys and are not merged into them. A test that passes its
 * own field_ticket therefore loses the default places and the given rules, and has to bring its
 * own meta.
 */
function orderOf(changes: Json = {}, rules: Json = {}): WorkOrder {
  return WorkOrder.fromJSON({
    id: '9301',
    ticket_status: 'accepted',
    customer: 'Permian Ridge Water',
    storages_id_source: '501',
    storages_id_sink: '503',
    notes: 'Radio channel 4.',
    notes_customer: 'Call Rudy first.',
    possible_sources: [
      { id: '501', name: 'Mesa Verde 4H Tank 1' },
      { id: '502', name: 'Mesa Verde 4H Tank 2' },
    ],
    possible_sinks: [
      { id: '601', name: 'Wink Station' },
      { id: '503', name: 'Null Island Test Yard' },
    ],
    billing_entity: { id: '12', company: 'Permian Basin Crude Purchasing LLC', logo: false },
    field_ticket: { number: 'FT-9301', ...places, oil: false, items: [], meta: meta(rules) },
    addresses: [],
    ...changes,
  });
}

/**
 * One stop for each case: open with a remark, open with latitude 0.0 and no remark, and done with
 * a remark. The second keeps an ordinary longitude, so its latitude alone decides that it cannot
 * be navigated to. Several tests rely on this order.
 */
const stops = [
  { id: '1', street_number: '2300', route: 'W Interstate 20', locality: 'Odessa', administrative_area_level_1: 'TX', postal_code: '79763', type: 'pickup', remark: 'Dock 4', appointment_time: '2026-01-10 13:00:00', lat: 31.8264, lng: -102.4103, complete: false },
  { id: '2', street_number: '118', route: 'S Loop 250', locality: 'Midland', administrative_area_level_1: 'TX', postal_code: '79703', type: 'stop', remark: '', appointment_time: '2026-01-10 15:00:00', lat: 0.0, lng: -102.1372, complete: false },
  { id: '3', street_number: '905', route: 'E 2nd St', locality: 'Big Spring', administrative_area_level_1: 'TX', postal_code: '79720', type: 'dropoff', remark: 'Call ahead', appointment_time: '2026-01-10 17:30:00', lat: 32.2504, lng: -101.4787, complete: true },
];

/**
 * Stands in for the real controller and records instead of acting: the loading texts, the order of
 * events, the sent work orders, the notes and the price flag of each print.
 */
class FakeController implements OrderSectionController {
  readonly scaffoldKey = new ScaffoldKey();
  showPrice = false;
  readonly loading: string[] = [];
  readonly events: string[] = [];
  readonly sent: Json[] = [];
  readonly notes: Array<[string, string]> = [];
  readonly prints: boolean[] = [];
  /** Whether a printer is saved to print on. */
  printerSaved = true;
  /**
   * Resolver of the latest update, undefined until the first one. A further update overwrites it,
   * and the promise of the earlier one then stays pending.
   */
  private answer: (() => void) | undefined;

  /**
   * The order is a public, writable field so that a test can swap it and rerender with the same
   * controller.
   */
  constructor(public order: WorkOrder | undefined) {}

  /**
   * Keeps the text only and draws no loading dialog, so the page under test stays as the widget
   * left it.
   */
  showAlertLoading(_context: ScaffoldKey | undefined, text: string): void {
    this.loading.push(text);
  }
  hideAlertLoading(): void {}
  /**
   * Records the result of toMap() rather than the model, so the tests check the keys and values
   * meant for the server, such as storages_id_source. The returned promise stays open until
   * answerUpdate() is called.
   */
  update(order: WorkOrder): Promise<unknown> {
    this.events.push('update');
    this.sent.push(order.toMap() as Json);
    return new Promise<void>((resolve) => {
      // The event is written before resolve(), and code awaiting the update resumes only
      // afterwards, so 'answer' comes before the 'refresh' which that code causes.
      this.answer = () => {
        this.events.push('answer');
        resolve();
      };
    });
  }
  /** The server's answer to the last update arrives. */
  answerUpdate(): void {
    this.answer?.();
  }
  async refreshOrder(): Promise<unknown> {
    this.events.push('refresh');
    return undefined;
  }
  async saveNote(id: string, note: string): Promise<unknown> {
    this.notes.push([id, note]);
    return undefined;
  }
  /**
   * The question itself is logged, which gives the test without a printer something to wait for
   * when nothing else happens.
   */
  async hasPrinterToPrintOn(): Promise<boolean> {
    this.events.push('printer asked');
    return this.printerSaved;
  }
  async getBlueDevices(showDollar: boolean): Promise<void> {
    this.prints.push(showDollar);
  }
}

/**
 * The scaffold gets the controller's own key, because the sections open their dialogs through that
 * key. The fixed width of 390 keeps the layout independent of the browser window.
 */
function Page({ controller, children }: { controller: FakeController; children: ReactNode }) {
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey}>
      <div style={{ width: 390 }}>{children}</div>
    </Scaffold>
  );
}

/**
 * Throws when nothing matches, so a missing element fails with its selector in the message, and
 * vi.waitFor can retry the call. Checks that something is absent use document.querySelector
 * instead, which gives null.
 */
function q<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

function all(selector: string, root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

/**
 * Compares the whole trimmed text, so "Print" does not find a button with a longer label. With
 * several equal buttons the first in document order wins.
 */
function buttonNamed(text: string, root: ParentNode = document): HTMLButtonElement {
  const found = all('button', root).find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found as HTMLButtonElement;
}

let maps: FakeMaps;

// A new FakeMaps for each test means that maps.opened starts empty and holds only the openings of
// that test.
beforeEach(() => {
  maps = new FakeMaps();
  mapsPort.install(maps);
  textScalingNotifier.value = 1.0;
});

// Runs after a failed test too, so the text scale of 1.5 set by a stops test cannot change the
// heights measured in the next one.
afterEach(() => {
  mapsPort.reset();
  textScalingNotifier.value = 1.0;
});

describe('origin and destination', () => {
  it('shows the chosen entries and sends the id before ";;" of a new choice, "0" when cleared', async () => {
    const c = new FakeController(orderOf());
    await render(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    // The order has source id 501, which is looked up in possible_sources to give the name shown
    // here.
    const origin = q('[data-testid="origin-choice"]');
    expect(origin.textContent).toContain('Mesa Verde 4H Tank 1');
    q('button', origin).click();
    await expect.poll(() => all('[role="option"]').map((o) => o.textContent)).toEqual(['Mesa Verde 4H Tank 1', 'Mesa Verde 4H Tank 2']);
    buttonNamed('Mesa Verde 4H Tank 2').click();
    await expect.poll(() => c.sent.length).toBe(1);
    expect(c.loading).toEqual(['Loading...']);
    expect(c.sent[0].storages_id_source).toBe('502');

    // Clearing is a change like any other and goes out as '0', not as an empty or missing id.
    q('button', q('[data-testid="destination-choice"]')).click();
    await expect.poll(() => all('button').some((b) => b.textContent?.includes('Clear'))).toBe(true);
    all('button').find((b) => b.textContent?.includes('Clear'))?.click();
    // The first update was never answered, so this second entry also shows that a new choice does
    // not wait for the answer to the one before.
    await expect.poll(() => c.sent.length).toBe(2);
    expect(c.sent[1].storages_id_sink).toBe('0');
  });

  // The columns are the status, whether the origin can change and whether the destination can.
  // Once loaded only the destination is open, once unloaded neither is, and an offered order
  // leaves both open.
  it.each([
    ['loaded', false, true],
    ['unloaded', false, false],
    ['offered', true, true],
  ])('in status %s lets the driver change the origin: %s, the destination: %s', async (status, originEditable, destinationEditable) => {
    const c = new FakeController(orderOf({ ticket_status: status }));
    await render(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    expect(document.querySelector('[data-testid="origin-choice"]') !== null).toBe(originEditable);
    expect(document.querySelector('[data-testid="destination-choice"]') !== null).toBe(destinationEditable);
    if (!originEditable) expect(q('[data-testid="origin-name"]').textContent).toBe('Mesa Verde 4H Tank 1');
  });

  it('shows the hint for an id that matches no place, and an empty name once it cannot change', async () => {
    const c = new FakeController(orderOf({ storages_id_source: '999' }));
    const screen = await render(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    expect(q('[data-testid="origin-choice"]').textContent).toContain('Select an Origin');
    // The id 999 matches no source, yet the ticket's pick-up still has a position, so navigation
    // stays possible. An unknown id is thus treated differently from the cleared id '0'.
    expect(q<HTMLButtonElement>('[data-testid="origin-navigate"]').disabled).toBe(false);
    // The fake tells nobody about a new order, so the page has to be rerendered by hand to show
    // it.
    c.order = orderOf({ storages_id_source: '999', ticket_status: 'loaded' });
    await screen.rerender(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    expect(q('[data-testid="origin-name"]').textContent).toBe('');
  });

  it('opens a place at 0.0, 0.0 without instructions in a low card, and on a map at those coordinates', async () => {
    const c = new FakeController(orderOf());
    await render(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    q<HTMLButtonElement>('[data-testid="destination-navigate"]').click();
    await expect.poll(() => document.querySelector('[data-testid="place-dialog"]')).not.toBeNull();
    expect(q('[data-testid="place-title"]').textContent).toBe('Destination: Null Island Test Yard');
    expect(q('[data-testid="place-instructions"]').textContent).toBe('No Instructions.');
    // Zero counts as a real coordinate here and is written with one decimal; it must not be taken
    // for a missing value.
    expect(q('[data-testid="place-latitude"]').textContent).toBe('Latitude: 0.0');
    expect(q('[data-testid="place-longitude"]').textContent).toBe('Longitude: 0.0');
    // The drop-off has no instructions, which gives the low card of 200 pixels. The pick-up below
    // has some and gets 400.
    expect(q('.hvn-place-card').getBoundingClientRect().height).toBe(200);
    buttonNamed('Open With Maps').click();
    await expect.poll(() => document.querySelector('[data-testid="place-dialog"]')).toBeNull();
    expect(maps.opened).toEqual([{ latitude: 0, longitude: 0, label: 'Null Island Test Yard' }]);

    q<HTMLButtonElement>('[data-testid="origin-navigate"]').click();
    await expect.poll(() => document.querySelector('[data-testid="place-dialog"]')).not.toBeNull();
    expect(q('[data-testid="place-instructions"]').textContent).toBe('Enter from FM 1788.');
    expect(q('.hvn-place-card').getBoundingClientRect().height).toBe(400);
    // A tap outside closes the dialog without opening a map, so the count stays at the one opening
    // made for the destination.
    q('[data-testid="dialog-barrier"]').click();
    await expect.poll(() => document.querySelector('[data-testid="place-dialog"]')).toBeNull();
    expect(maps.opened).toHaveLength(1);
  });

  it('keeps the navigate button disabled for a cleared choice or a place without a position', async () => {
    // Each button has its own reason to be disabled: the pick-up carries no location, while the
    // drop-off has one but its choice is cleared to '0'. Because field_ticket is replaced as a
    // whole, the drop-off and meta are passed again.
    const c = new FakeController(
      orderOf({ storages_id_sink: '0', field_ticket: { number: 'x', pick_up: { name: 'No position', instructions: '' }, drop_off: places.drop_off, oil: false, items: [], meta: meta() } }),
    );
    await render(
      <Page controller={c}>
        <SinkSourceWidget controller={c} />
      </Page>,
    );
    expect(q<HTMLButtonElement>('[data-testid="origin-navigate"]').disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-testid="destination-navigate"]').disabled).toBe(true);
  });
});

describe('stops', () => {
  // Draws the three stops for a work order in the given status and hands back the controller, for
  // tests that go on to check its events.
  async function showStops(status: string): Promise<FakeController> {
    const c = new FakeController(orderOf({ ticket_status: status, addresses: stops }, { use_otr_locations: '1' }));
    await render(
      <Page controller={c}>
        <OrderOTRWidget controller={c} />
      </Page>,
    );
    return c;
  }

  it('makes the card 150 points per stop at the text scale', async () => {
    await showStops('accepted');
    // Three stops at 150 points and scale 1.0 make 450; at scale 1.5 they make 3 * 150 * 1.5 =
    // 675.
    expect(q('[data-testid="stops"]').getBoundingClientRect().height).toBe(450);
    // Nothing is rerendered by hand, so the new height also proves that the card follows the
    // notifier.
    textScalingNotifier.value = 1.5;
    await expect.poll(() => q('[data-testid="stops"]').getBoundingClientRect().height).toBe(675);
  });

  it('navigates only to stops with a latitude other than 0.0, and not at all while offered', async () => {
    await showStops('accepted');
    // Only the second stop, at latitude 0.0, is disabled. The third is already done and can still
    // be navigated to.
    expect(all('[data-testid="stop-navigate"]').map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, false]);
    all('[data-testid="stop-navigate"]')[0].click();
    await expect.poll(() => maps.opened).toEqual([{ latitude: 31.8264, longitude: -102.4103, label: '2300 W Interstate 20' }]);
  });

  it('while offered shows no navigate button but the "Complete" button of open stops', async () => {
    await showStops('offered');
    expect(all('[data-testid="stop-navigate"]')).toHaveLength(0);
    // Only the first stop is unfolded, hence exactly one "Complete" below. 'offered' is not among
    // the finished statuses, so an open stop keeps that button even though its navigate button is
    // gone.
    all('.hvn-stop-toggle')[0].click();
    await expect.poll(() => all('button').filter((b) => b.textContent === 'Complete')).toHaveLength(1);
  });

  it('shows "No Remarks / Notes" without a divider, and the remark with one over "Complete"', async () => {
    await showStops('accepted');
    for (const toggle of all('.hvn-stop-toggle')) toggle.click();
    await expect.poll(() => all('[data-testid="stop-remark"]')).toHaveLength(3);
    // The stops are drawn in the order of the list, so these are the open one with a remark, the
    // one without and the done one.
    const [first, second, third] = all('[data-testid="stop"]');
    expect(q('[data-testid="stop-remark"]', second).textContent).toBe('Remark / Note: No Remarks / Notes');
    expect(second.querySelector('[data-testid="stop-remark-divider"]')).toBeNull();
    expect(first.querySelector('[data-testid="stop-remark-divider"]')).not.toBeNull();
    expect(q('.hvn-stop-text', first).textContent).toContain('Appt: 1/10/2026');
    // The done stop: no divider, no "Complete".
    expect(third.querySelector('[data-testid="stop-remark-divider"]')).toBeNull();
    expect(all('button', third).some((b) => b.textContent === 'Complete')).toBe(false);
    // The two open stops have the button. The second has it without a divider, since its remark is
    // empty.
    expect(all('button').filter((b) => b.textContent === 'Complete')).toHaveLength(2);
  });

  // These are the values of FINISHED_STATUSES. They take the button away even from the two stops
  // that are still open.
  it.each(['completed', 'invoiced', 'invoiceable'])('shows no "Complete" on any stop of a %s work order', async (status) => {
    await showStops(status);
    for (const toggle of all('.hvn-stop-toggle')) toggle.click();
    // Waiting for all three remarks comes first; otherwise the count of zero would hold simply
    // because no stop had unfolded yet.
    await expect.poll(() => all('[data-testid="stop-remark"]')).toHaveLength(3);
    expect(all('button').filter((b) => b.textContent === 'Complete')).toHaveLength(0);
  });

  it('marks the stop done at once, and reloads only after the server has answered', async () => {
    const c = await showStops('accepted');
    all('.hvn-stop-toggle')[0].click();
    await expect.poll(() => all('button').filter((b) => b.textContent === 'Complete')).toHaveLength(1);
    buttonNamed('Complete').click();
    // The update is still unanswered, so completeStop is held at its first await and no 'refresh'
    // can have been written.
    await expect.poll(() => c.events).toEqual(['update']);
    expect(c.loading).toEqual(['Updating...']);
    // The first stop has just been marked and the third was done from the start, so only the
    // second is still false in what is sent.
    expect((c.sent[0].addresses as Json[]).map((s) => s.complete)).toEqual([true, false, true]);
    await expect.poll(() => all('[data-testid="stop"]')[0].dataset.complete).toBe('true');
    expect(all('button').filter((b) => b.textContent === 'Complete')).toHaveLength(0);
    // The stop drawn done came before any reload; the order of the events below shows the reload came after the answer.
    expect(c.events).toEqual(['update']);
    c.answerUpdate();
    await expect.poll(() => c.events).toEqual(['update', 'answer', 'refresh']);
  });
});

describe('notes and print buttons', () => {
  // Goes through the dialog twice: the first time it is dismissed in writing mode, the second time
  // the untouched empty note is sent.
  it('opens the notes in reading mode each time, and sends the note unchanged, also when empty', async () => {
    const c = new FakeController(orderOf({ notes: '', notes_customer: '' }));
    await render(
      <Page controller={c}>
        <NotesButton controller={c} />
      </Page>,
    );
    q('[data-testid="notes-button"]').click();
    await expect.poll(() => document.querySelector('[data-testid="notes-dialog"]')).not.toBeNull();
    expect(q('[data-testid="notes-dialog"]').textContent).toContain('Customer Notes');
    expect(q('[data-testid="customer-notes"]').textContent).toBe('');
    expect(q('[data-testid="order-notes"]').textContent).toBe('');
    buttonNamed('Leave Dispatch Note').click();
    await expect.poll(() => document.querySelector('.hvn-notes-field')).not.toBeNull();
    // Writing mode takes the place of the notes, so the missing customer notes tell the two modes
    // apart.
    expect(document.querySelector('[data-testid="customer-notes"]')).toBeNull();
    buttonNamed('Dismiss').click();
    await expect.poll(() => document.querySelector('[data-testid="notes-dialog"]')).toBeNull();
    expect(c.notes).toEqual([]);

    // The dialog was left in writing mode. Finding the customer notes again shows that this mode
    // does not survive the closing.
    q('[data-testid="notes-button"]').click();
    await expect.poll(() => document.querySelector('[data-testid="customer-notes"]')).not.toBeNull();
    buttonNamed('Leave Dispatch Note').click();
    await expect.poll(() => document.querySelector('.hvn-notes-field')).not.toBeNull();
    buttonNamed('Send').click();
    // An empty note is sent under the work order's id and not dropped, which lets a driver clear a
    // note.
    await expect.poll(() => c.notes).toEqual([['9301', '']]);
    expect(document.querySelector('[data-testid="notes-dialog"]')).toBeNull();
  });

  it('is disabled while offered', async () => {
    const c = new FakeController(orderOf({ ticket_status: 'offered' }, { allow_price_on_ticket: '1' }));
    await render(
      <Page controller={c}>
        <PrintButton controller={c} />
        <NotesButton controller={c} />
      </Page>,
    );
    expect(q<HTMLButtonElement>('[data-testid="print-button"]').disabled).toBe(true);
    // The offered status blocks printing only; the notes of the same order stay open to the
    // driver.
    expect(q<HTMLButtonElement>('[data-testid="notes-button"]').disabled).toBe(false);
  });

  it('starts the price box ticked at every opening, and prints a second after "Print"', async () => {
    // Only setTimeout is faked, because the delay before the print uses it. Other clocks and
    // promises run as usual, so React can still draw.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const c = new FakeController(orderOf({}, { allow_price_on_ticket: '1' }));
      await render(
        <Page controller={c}>
          <PrintButton controller={c} />
        </Page>,
      );
      q('[data-testid="print-button"]').click();
      await vi.waitFor(() => q<HTMLInputElement>('.hvn-price-row input'));
      expect(q<HTMLInputElement>('.hvn-price-row input').checked).toBe(true);
      q<HTMLInputElement>('.hvn-price-row input').click();
      // Unticking reaches the controller at once and not only on "Print", yet the next opening has
      // to start ticked again.
      expect(c.showPrice).toBe(false);
      buttonNamed('Dismiss').click();
      await vi.waitFor(() => expect(document.querySelector('.hvn-price-row')).toBeNull());

      q('[data-testid="print-button"]').click();
      await vi.waitFor(() => expect(q<HTMLInputElement>('.hvn-price-row input').checked).toBe(true));
      q<HTMLInputElement>('.hvn-price-row input').click();
      buttonNamed('Print').click();
      // Lets the pending promises settle without moving the clock: startTicketPrint first awaits
      // the printer question and only then shows the text and starts its timer. vi.waitFor would
      // not do here, as it moves a faked clock forward at each check.
      await vi.advanceTimersByTimeAsync(0);
      expect(c.loading).toEqual(['Printing.....']);
      // Tests the exact edge of the delay: nothing after 999 ms, the print at 1000 ms. The
      // recorded false is the unticked price box.
      vi.advanceTimersByTime(999);
      expect(c.prints).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(c.prints).toEqual([false]);
      await vi.waitFor(() => expect(document.querySelector('.hvn-price-row')).toBeNull());
    } finally {
      // Stands in finally so that a failed expectation cannot leave setTimeout faked for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('without a printer to print on, never says "Printing....." nor looks for devices', async () => {
    const c = new FakeController(orderOf());
    c.printerSaved = false;
    await render(
      <Page controller={c}>
        <PrintButton controller={c} />
      </Page>,
    );
    q('[data-testid="print-button"]').click();
    // buttonNamed throws until the dialog is drawn, so waitFor repeats it and then passes the
    // button on to be clicked.
    await vi.waitFor(() => buttonNamed('Print')).then((b) => b.click());
    await expect.poll(() => c.events).toEqual(['printer asked']);
    await vi.waitFor(() => expect(document.querySelector('.hvn-alert-title')).toBeNull());
    // startTicketPrint returns as soon as the printer question is answered with false, before the
    // loading text and before the timer.
    expect(c.loading).toEqual([]);
    expect(c.prints).toEqual([]);
  });

  it('has no price box where the order allows no prices, and prints without them whatever was chosen before', async () => {
    const c = new FakeController(orderOf());
    // Stands for a choice left over from an earlier order. Opening the confirmation sets it back
    // to false, because the default rules have allow_price_on_ticket at '0'.
    c.showPrice = true;
    await render(
      <Page controller={c}>
        <PrintButton controller={c} />
      </Page>,
    );
    q('[data-testid="print-button"]').click();
    await expect.poll(() => document.querySelector('.hvn-alert-title')?.textContent).toBe('Confirm Print');
    expect(document.querySelector('.hvn-price-row')).toBeNull();
    expect(c.showPrice).toBe(false);
  });
});
