/*
 * Renders the production-load page in a real browser and drives it as a driver would: reading the
 * form, taking a gauge reading, submitting with errors, cancelling, and opening an offered order.
 * Each test mounts the page through one helper with a controller that delivers an order built from
 * a fixture shape a moment after it is asked. Preferences, the setting and the navigator are put
 * in place before each test and reset afterwards, because they live in modules the tests share.
 * Two tests also save screenshots, which nothing here compares.
 */
import '@ionic/react/css/core.css';
import '../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { LoadOrderSource } from '../controllers/production_load_state';
import { ScaffoldKey } from '../controllers/scaffold_key';
import { SnackBarHost } from '../elements/snack_bar';
import { loadOrder, type LoadOrderShape } from '../helpers/__fixtures__/load_order';
import { Setting } from '../models/setting';
import type { WorkOrder } from '../models/work_order';
import { navigatorPort, type Navigator } from '../platform/navigator';
import { installMemoryPreferences, preferencesPort } from '../platform/preferences';
import { StateController } from '../platform/state';
import { setSettingInMemory } from '../repository/settings_repository';
import { ProductionLoadPage } from './production_load';

// Fixes Ionic's Material look, so the pages and screenshots do not depend on the platform the
// browser reports.
setupIonicReact({ mode: 'md' });

/**
 * Feeds the page one order without a backend. The two mocks have no behaviour of their own and
 * return undefined when called.
 */
class FakeDetails extends StateController implements LoadOrderSource {
  order: WorkOrder | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  refreshOrder = vi.fn();
  updateLoad = vi.fn<(order: WorkOrder) => Promise<WorkOrder | undefined>>();
  constructor(private readonly shape: LoadOrderShape) {
    super();
  }
  listenForOrder(): void {
    // The order comes late and through setState, so the page first goes through its loading state
    // and must redraw when the order lands.
    setTimeout(() => this.setState(() => (this.order = loadOrder(this.shape))), 10);
  }
}

/**
 * Asks for both gauges and the oil fields and seals, so the cards show in full. The gauges differ
 * by 126 - 27 = 99 inches, which is the 8' 3" the summary test expects. The load time is left
 * unset, which the test of the submit errors relies on.
 */
const OIL_ORDER: LoadOrderShape = {
  id: '9201',
  status: 'loaded',
  qty: '12.5',
  loadTime: '0000-00-00 00:00:00',
  top: "10' 6\"",
  bottom: "2' 3\"",
  rules: {
    require_top_gauge: '1',
    require_bottom_gauge: '1',
    require_top_temp: '1',
    require_observed_temp: '1',
    require_bottom_temp: '1',
    require_observed_gravity: '1',
    require_bsw: '1',
    require_seal_off_timestamp: '1',
    require_seal_on_label: '1',
  },
  oil: { tank_number: 'T-14', temp_type: '' },
};

/**
 * Counts the pops of the fake navigator; the cancel test reads it to learn that the page asked to
 * leave.
 */
let popped = 0;
beforeEach(() => {
  popped = 0;
  // Each test starts without the drafts an earlier one typed.
  installMemoryPreferences();
  // Only the three methods given here exist, hence the cast; a page that called another navigator
  // method would throw.
  navigatorPort.install({ pop: () => {
      popped++;
    }, pushNamed: () => true, pushNamedAndRemoveUntil: () => true } as unknown as Navigator);
  setSettingInMemory(new Setting());
  // The body outlives a test, so the dark class the first test adds would carry over into the next
  // one.
  document.body.classList.remove('hvn-dark');
});
afterEach(() => {
  navigatorPort.reset();
  preferencesPort.reset();
  setSettingInMemory(undefined);
});

/**
 * Waits for the gauges heading, which appears only once the order has arrived. The shape must
 * therefore require at least one gauge, or the wait fails.
 */
async function show(shape: LoadOrderShape) {
  const details = new FakeDetails(shape);
  const screen = await render(
    <IonApp>
      <div className="hvn-scaled" style={{ height: '100vh' }}>
        <ProductionLoadPage orderId={shape.id ?? '9001'} makeController={() => details} />
      </div>
      <SnackBarHost />
    </IonApp>,
  );
  await expect.element(screen.getByText('Gauges')).toBeVisible();
  return { details, screen };
}

describe('production-load page', () => {
  it('shows the form of an oil order and looks right in both looks', async () => {
    await page.viewport(412, 1400);
    const { screen } = await show(OIL_ORDER);
    await expect.element(screen.getByLabelText('Quantity')).toHaveValue('12.5');
    await expect.element(screen.getByTestId('gauge-summary')).toHaveTextContent("Difference: 8' 3\"BBL Output: 13");
    await expect.element(screen.getByTestId('temperature-unit')).toHaveTextContent('Celcius');
    await page.screenshot({ path: '../../test-results/screens/production-load-light.png' });
    // The look hangs on a body class alone, so the same mounted page is captured twice.
    document.body.classList.add('hvn-dark');
    await page.screenshot({ path: '../../test-results/screens/production-load-dark.png' });
  });

  it('gauge dialog: decimal box hides the inches, "ACCEPT" stores the reading and recomputes', async () => {
    await page.viewport(412, 900);
    const { screen } = await show(OIL_ORDER);
    await screen.getByRole('button', { name: 'Add Top' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Top Gauge Value' });
    await dialog.getByLabelText('Feet').fill('12');
    await dialog.getByLabelText('Inches').fill('0');
    await page.screenshot({ path: '../../test-results/screens/gauge-dialog-light.png' });
    await dialog.getByRole('checkbox').click();
    await expect.element(dialog.getByLabelText('Inches')).not.toBeInTheDocument();
    await dialog.getByRole('checkbox').click();
    // The 0 typed earlier is back, so hiding the box must not clear the inches.
    await expect.element(dialog.getByLabelText('Inches')).toHaveValue('0');
    await dialog.getByRole('button', { name: 'ACCEPT' }).click();
    await expect.element(screen.getByTestId('gauge-top')).toHaveTextContent("Top: 12' 0\"");
    // The new top is 144 inches and the bottom is still 27, which leaves 117 inches, or 9' 9".
    await expect.element(screen.getByTestId('gauge-summary')).toHaveTextContent("Difference: 9' 9\"BBL Output: 16");
  });

  it('submit with errors opens "Warning!!"; the cancel button leaves', async () => {
    const { screen } = await show(OIL_ORDER);
    await screen.getByRole('button', { name: 'Submit' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Warning!!' });
    await expect.element(dialog).toHaveTextContent('Please make sure Load Time is set!');
    await page.screenshot({ path: '../../test-results/screens/load-errors-light.png' });
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'Cancel' }).click();
    // Exactly one pop also shows that neither the refused submit nor the dismissed dialog left the
    // page.
    expect(popped).toBe(1);
  });

  it('an offered order: gauge and load-time buttons disabled, seal buttons and Submit enabled; LACT hides the rest of the oil card', async () => {
    const { screen } = await show({ ...OIL_ORDER, status: 'offered' });
    await expect.element(screen.getByRole('button', { name: 'Add Top' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Add Bottom' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Add Time' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Add Seal Off' })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await screen.getByRole('switch', { name: 'TANK / LACT' }).click();
    // The pattern is anchored at both ends: only the heading and the two switch labels may remain,
    // so a single leftover field fails the test.
    await expect.element(screen.getByTestId('oil-card')).toHaveTextContent(/^OilTANKLACT$/);
  });
});
