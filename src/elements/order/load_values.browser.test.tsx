import '@ionic/react/css/core.css';
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadOrder, type LoadOrderShape } from '../../helpers/__fixtures__/load_order';
import { Setting } from '../../models/setting';
import { navigatorPort, type Navigator } from '../../platform/navigator';
import { setSettingInMemory } from '../../repository/settings_repository';
import { LoadValuesButtonView } from './load_values';

// Fixes the Material look, so the rendering does not vary with the platform the browser reports.
// It has to run before the first component renders.
setupIonicReact({ mode: 'md' });

/**
 * The top gauge is written with HTML entities and the bottom one plainly, so the first test proves
 * that the dialog decodes what it shows. Of the temperature and gravity rules only the top
 * temperature is required, which keeps the other such lines out of the expected oil text.
 */
const OIL: LoadOrderShape = {
  id: '9201',
  status: 'loaded',
  qty: '120.6',
  top: '10&#39; 6&quot;',
  bottom: "2' 3\"",
  rules: { require_top_gauge: '1', require_bottom_gauge: '1', require_top_temp: '1', require_bsw: '1', require_seal_off_timestamp: '1', require_seal_on_label: '1' },
  oil: { tank_number: 'T-14', top_temp: '78', bsw: '0.3', temp_type: 'Fahrenheit', seal_off_number: '881', seal_off_time: '2026-12-21 08:00:00', seal_on_number: '882' },
};

let pushed: Array<[string, unknown]>;
// The comma expression records the route with its argument and then returns true as the push
// result. Only `pushNamed` exists on this object, hence the double cast; a view calling another
// navigator method would fail here. The dark class sits on the body, outside the rendered tree, so
// unmounting would not remove it.
beforeEach(() => {
  pushed = [];
  navigatorPort.install({ pushNamed: (name: string, argument?: unknown) => (pushed.push([name, argument]), true) } as unknown as Navigator);
  setSettingInMemory(new Setting());
  document.body.classList.remove('hvn-dark');
});
afterEach(() => {
  navigatorPort.reset();
  setSettingInMemory(undefined);
});

/**
 * Waits until the dialog is visible before handing it back, so the tests may count elements at
 * once. The returned dialog is a locator that queries again on each use, which lets a test also
 * assert that it has gone.
 */
async function open(shape: LoadOrderShape) {
  const screen = await render(
    <IonApp>
      <div className="hvn-scaled">
        <LoadValuesButtonView order={loadOrder(shape)} />
      </div>
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'Load Values' }).click();
  const dialog = screen.getByRole('dialog', { name: 'Load Values' });
  await expect.element(dialog).toBeVisible();
  return { screen, dialog };
}

describe('load-values dialog', () => {
  it('shows the ticket, decoded gauges with what they make, the oil values and seals, the rounded quantity', async () => {
    await page.viewport(412, 860);
    const { dialog } = await open(OIL);
    await expect.element(dialog.getByTestId('lv-ticket')).toHaveTextContent('Field Ticket: FT-1');
    await expect.element(dialog.getByTestId('lv-top')).toHaveTextContent("Top: 10' 6\"");
    // 10' 6" is 126 inches and 2' 3" is 27, leaving 99 inches, or 8' 3". The lines run together in
    // the expected text because neighbouring blocks add no separator to the text content.
    await expect.element(dialog.getByTestId('lv-summary')).toHaveTextContent("BBL/FTDifference: 8' 3\"BBL Output: 13");
    await expect.element(dialog.getByTestId('lv-oil')).toHaveTextContent('Tank Number: T-14Top Temp: 78Temperature: FahrenheitBSW: 0.3');
    await expect.element(dialog.getByTestId('lv-seal-off')).toHaveTextContent('Seal Off: #881 2026-12-21 08:00:00');
    await expect.element(dialog.getByTestId('lv-seal-on')).toHaveTextContent('Seal On: # 882');
    await expect.element(dialog.getByTestId('lv-quantity')).toHaveTextContent('Quantity: 121');
    await page.screenshot({ path: '../../../test-results/screens/load-values-light.png' });
    document.body.classList.add('hvn-dark');
    await page.screenshot({ path: '../../../test-results/screens/load-values-dark.png' });
  });

  it('"Edit" opens the load page over the dialog; "Dismiss" closes it', async () => {
    const { dialog } = await open(OIL);
    await dialog.getByRole('button', { name: 'Edit' }).click();
    // The order's id travels as the route argument. The dialog is checked again right after,
    // because "Edit" must not dismiss it.
    expect(pushed).toEqual([['/OrderDetailsLoadValues', '9201']]);
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('draws "Edit" and "Dismiss" opaque, so nothing of the page behind shows through them', async () => {
    for (const look of ['light', 'dark']) {
      document.body.classList.toggle('hvn-dark', look === 'dark');
      const { dialog, screen } = await open(OIL);
      for (const name of ['Edit', 'Dismiss']) {
        const button = dialog.getByRole('button', { name }).element();
        const colour = getComputedStyle(button).backgroundColor;
        // The browser reports a fully opaque colour as rgb and one with transparency as rgba, so
        // the pattern fails for a see-through background. What is measured is the surface colour
        // beneath the button's gradient.
        expect(colour, `${name}, ${look}`).toMatch(/^rgb\(/);
      }
      // Without this the second pass would find two "Load Values" buttons, and the click needs
      // exactly one match.
      await screen.unmount();
    }
  });

  // "returned" stands for a status outside the no-edit list. "Dismiss" is awaited first, since
  // `elements()` does not retry and could otherwise count "Edit" before the bar is drawn.
  it.each([
    ['completed', false],
    ['archived', false],
    ['unloaded', false],
    ['returned', true],
  ])('status %s: "Edit" shown %s', async (status, edit) => {
    const { dialog } = await open({ ...OIL, status });
    await expect.element(dialog.getByRole('button', { name: 'Dismiss' })).toBeVisible();
    expect(dialog.getByRole('button', { name: 'Edit' }).elements()).toHaveLength(edit ? 1 : 0);
  });

  it('only the bottom gauge, no oil for LACT, no tank number or another job, no quantity without lines', async () => {
    // The spread replaces `rules` and `oil` whole, without merging, so the bottom gauge is the
    // only requirement left. A tank number is present, which means the LACT flag alone hides the
    // oil section.
    const { dialog } = await open({ ...OIL, qty: null, rules: { require_bottom_gauge: '1' }, oil: { tank_number: 'T-1', lact_tank: '1' } });
    expect(dialog.getByTestId('lv-top').elements()).toHaveLength(0);
    await expect.element(dialog.getByTestId('lv-bottom')).toBeVisible();
    expect(dialog.getByTestId('lv-oil').elements()).toHaveLength(0);
    expect(dialog.getByTestId('lv-quantity').elements()).toHaveLength(0);
    await expect.element(dialog.getByTestId('lv-load')).toHaveTextContent('Time: 2026-12-21 08:30:00');
  });

  // With no barrels per foot the calculation is skipped and the summary keeps its initial empty
  // texts. The water job hides the oil section although the tank number is still filled in.
  it('without barrels per foot the summary lines end empty', async () => {
    const { dialog } = await open({ ...OIL, bblFt: null, jobType: 'water' });
    await expect.element(dialog.getByTestId('lv-summary')).toHaveTextContent('BBL/FTDifference: BBL Output:');
    expect(dialog.getByTestId('lv-oil').elements()).toHaveLength(0);
  });
});
