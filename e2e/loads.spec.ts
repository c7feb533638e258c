// Production loads end to end against the local dispatch server: a loaded order's load values, the
// production-load page with gauges in both forms, quantity with decimals, oil values, seals and the
// load time, a load stopped over the trailer's capacity, a confirmed load sent and its arrival on
// the server, and warnings of the server that keep the page.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import type { JsonObject } from '../server/json';
import { animationsEnded, expect, snapshot, test } from './fixtures';
import { pickerReady } from './order_steps';
import { tapOrderRow } from './session';

const DANA = { username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** The page shown on top (Ionic keeps covered pages in the document, hidden). */
function shown(page: Page) {
  // Test ids can occur in covered pages too, so searches start from the last page that is not
  // hidden. The locator is resolved again at each use and follows page changes.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function signIn(page: Page, url: string, dark: boolean): Promise<void> {
  // Written before the app's scripts run, so the first frame already has the chosen look. It is
  // written again on every reload.
  await page.addInitScript((isDark) => localStorage.setItem('CapacitorStorage.isDark', isDark ? 'true' : 'false'), dark);
  await page.goto(url);
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Username', { exact: true }).fill(DANA.username);
  await page.getByLabel('Password', { exact: true }).fill(DANA.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
}

/** From the work-order list through the load-values dialog's "Edit" to the production-load page. */
async function openLoadPage(page: Page, id: string, look: string) {
  // The two checks below fix the figures of the stored load, so this helper serves order 9201 as
  // the server starts with it. `look` only names the screenshot; the look itself is chosen in
  // `signIn`.
  await tapOrderRow(page, id);
  await shown(page).getByRole('button', { name: 'Load Values' }).click();
  const values = shown(page).getByRole('dialog', { name: 'Load Values' });
  await expect(values.getByTestId('lv-summary')).toContainText("Difference: 8' 3\"");
  // The dialog shows a whole number: the same order's Quantity field on the load page opens with
  // 12.5.
  await expect(values.getByTestId('lv-quantity')).toHaveText('Quantity: 13');
  await snapshot(page, `load-values-${look}`);
  await values.getByRole('button', { name: 'Edit' }).click();
  const load = shown(page).getByTestId('production-load-page');
  await expect(load.getByTestId('gauges-card')).toBeVisible();
  return load;
}

async function gauge(page: Page, which: 'Top' | 'Bottom', feet: string, inches?: string, decimal?: boolean) {
  await shown(page).getByRole('button', { name: `Add ${which}` }).click();
  const dialog = shown(page).getByRole('dialog', { name: `${which} Gauge Value` });
  // Left undefined, `decimal` keeps the box as the dialog opens with it, which lets a test check
  // that an earlier choice is remembered.
  if (decimal !== undefined) {
    const box = dialog.getByRole('checkbox', { name: 'Decimal' });
    // A click toggles the box, so it is made only when the present state differs from the wanted
    // one.
    if ((await box.isChecked()) !== decimal) await box.click();
  }
  await dialog.getByLabel('Feet').fill(feet);
  // The decimal form has no Inches field, so callers entering decimal feet leave `inches` out.
  if (inches !== undefined) await dialog.getByLabel('Inches').fill(inches);
  await dialog.getByRole('button', { name: 'ACCEPT' }).click();
  // A refused value keeps the dialog open, so this wait also shows that the gauge was accepted.
  await expect(dialog).toBeHidden();
}

/**
 * Confirms the picker with the moment it opens on, choosing nothing. Waiting for it to close keeps
 * the next step from tapping into it.
 */
async function pickNow(page: Page): Promise<void> {
  const picker = shown(page).getByTestId('date-time-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toBeHidden();
}

/**
 * "ACCEPT" of the confirmation. The send asks the browser for a fresh position; once on-duty
 * tracking watches the emulated one, the browser answers no fresh one until the permission is
 * granted anew, which the test does first.
 */
async function acceptLoad(context: BrowserContext, server: DispatchServer, confirm: Locator): Promise<void> {
  // Counted before the click, so the check holds whatever updates the test has already caused.
  const before = server.control.requests('carriages/update').length;
  await context.clearPermissions();
  await context.grantPermissions(['geolocation']);
  await confirm.getByRole('button', { name: 'ACCEPT' }).click();
  // This shows that the request reached the server, not that it was accepted: an update answered
  // with 422 counts as well. Callers check the outcome themselves.
  await expect.poll(() => server.control.requests('carriages/update').length).toBe(before + 1);
}

async function seal(page: Page, which: 'Off' | 'On', number: string): Promise<void> {
  await shown(page).getByRole('button', { name: `Add Seal ${which}` }).click();
  const popup = shown(page).getByRole('dialog', { name: new RegExp(`^Seal ${which} Number`) });
  // The first "Accept" comes with no number on purpose: the popup must ask for one and stay open,
  // as the same popup is filled next.
  await popup.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Enter Seal Number');
  await popup.getByRole('textbox').fill(number);
  await popup.getByRole('button', { name: 'Accept' }).click();
  // Accepting the number leads to a date and time picker for the seal, which has to be closed
  // before the page can be used again.
  await pickNow(page);
}

/** Types the oil values and both seals of 9201's load, and submits: answers the confirmation. */
async function submitOilLoad(page: Page, load: Locator): Promise<Locator> {
  // No load time is entered here. Submitting without one brings up the "Warning!!" dialog instead
  // of the confirmation, so callers first give the stored order a `load_time`.
  for (const [label, text] of [
    ['Top Temp', '70'],
    ['Observed Temp', '70'],
    ['Bottom Temp', '70'],
    ['Observed Gravity', '40'],
    ['BSW', '0.1'],
  ]) {
    await load.getByLabel(label).fill(text);
  }
  await seal(page, 'Off', '1');
  await seal(page, 'On', '2');
  await load.getByRole('button', { name: 'Submit' }).click();
  // A locator is returned without waiting; the dialog is first looked for when the caller checks
  // or clicks in it.
  return shown(page).getByRole('dialog', { name: 'Confirm Work Order Load Values' });
}

test('a loaded order: load values, every entry on the load page, a load over capacity stopped, then sent', async ({ page, context, server }) => {
  await signIn(page, server.url, false);
  const load = await openLoadPage(page, '9201', 'light');

  await expect(load.getByLabel('Quantity')).toHaveValue('12.5');
  // Feet and inches for the top; the "Decimal" box switched on before the bottom, in decimal feet.
  await gauge(page, 'Top', '11', '2', false);
  // Worked in inches: the top is 11' 2" = 134 and the stored bottom 2' 3" = 27, which leaves 107,
  // or 8' 11".
  await expect(load.getByTestId('gauge-summary')).toContainText("Difference: 8' 11\"");
  // Back to 10' 6" = 126 inches; less 27 that is 99, the 8' 3" the load began with. The decimal
  // difference further down builds on this top.
  await gauge(page, 'Top', '10', '6', false);
  await shown(page).getByRole('button', { name: 'Add Top' }).click();
  const top = shown(page).getByRole('dialog', { name: 'Top Gauge Value' });
  // The box is switched on and the dialog then cancelled: the gauge keeps its value, but the
  // choice of form stays and carries over to the bottom gauge.
  await top.getByRole('checkbox', { name: 'Decimal' }).click();
  await expect(top.getByLabel('Inches')).toHaveCount(0);
  await top.getByRole('button', { name: 'CANCEL' }).click();
  // No `decimal` is passed, so this relies on the box still being on. 2.25 feet is the same 2' 3"
  // as before, now in the other form.
  await gauge(page, 'Bottom', '2.25');
  await expect(load.getByTestId('gauge-bottom')).toContainText("Bottom: 2.25'");
  // The top is in feet and inches and the bottom in decimal feet, and the two still subtract: 10.5
  // - 2.25 = 8.25. The texts join without a space because they come from neighbouring elements.
  await expect(load.getByTestId('gauge-summary')).toContainText("Difference: 8.25'BBL Output: 13");

  // Over the trailer's 130 barrels, and no load time yet.
  await load.getByLabel('Quantity').fill('140');
  await load.getByRole('button', { name: 'Submit' }).click();
  const warning = shown(page).getByRole('dialog', { name: 'Warning!!' });
  await expect(warning).toContainText('Please make sure Load Time is set!');
  await expect(warning).toContainText('Barrel Quantity cannot be more than your Trailer Capacity of 130');
  await snapshot(page, 'load-errors-light');
  await warning.getByRole('button', { name: 'Dismiss' }).click();

  await load.getByLabel('Quantity').fill('12.75');
  await load.getByLabel('Field Ticket').fill('FT-9201-B');
  await load.getByLabel('Top Temp').fill('78.5');
  await load.getByLabel('Observed Temp').fill('76');
  await load.getByLabel('Bottom Temp').fill('74');
  await load.getByLabel('Observed Gravity').fill('41.2');
  await load.getByLabel('BSW').fill('0.3');
  // The switch names the unit and does not convert: 78.5 typed before it is stored below as 78.5
  // with the type Fahrenheit.
  await load.getByRole('switch', { name: 'Fahrenheit' }).check();
  await expect(load.getByTestId('temperature-unit')).toContainText('Fahrenheit');
  await seal(page, 'Off', '881');
  await seal(page, 'On', '882');
  await expect(load.getByTestId('seal-off')).toContainText('Seal Off: #881');
  await load.getByRole('button', { name: 'Add Time' }).click();
  await pickerReady(page);
  await snapshot(page, 'load-time-picker-light');
  await pickNow(page);
  // The time comes from the clock, so it is read off the page and compared later with what the
  // server stored. Were the text missing, the empty string would fail the pattern on the next
  // line.
  const loadTime = (await load.getByTestId('load-time').textContent())?.replace('Time: ', '').trim() ?? '';
  expect(loadTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await snapshot(page, 'production-load-light');

  await load.getByRole('button', { name: 'Submit' }).click();
  const confirm = shown(page).getByRole('dialog', { name: 'Confirm Work Order Load Values' });
  await expect(confirm).toContainText('Barrel Quantity: 12.75');
  await expect(confirm).toContainText('Seal On Number: 882');
  await snapshot(page, 'load-confirm-light');
  await acceptLoad(context, server, confirm);

  // Back on the work order, the only page.
  await expect(shown(page).getByTestId('production-load-page')).toHaveCount(0);
  // `shown` looks only at the top page; this looks through the whole document, so a load page
  // merely covered by another would be found.
  await expect(page.getByTestId('production-load-page')).toHaveCount(0);
  // Read only after the load page has gone: `acceptLoad` waits for the request's arrival, which
  // alone does not show that the order has changed.
  const stored = server.control.state.workOrder('9201') as JsonObject;
  const ticket = stored.field_ticket as JsonObject;
  expect(stored.ticket_status).toBe('loaded');
  expect(stored.load_time).toBe(loadTime);
  expect(ticket.number).toBe('FT-9201-B');
  expect((ticket.items as JsonObject[])[0].qty).toBe('12.75');
  // Each gauge is stored in the form it was typed in, not brought to a common one.
  expect(ticket.meta).toMatchObject({ top_gauge_value: "10' 6\"", bottom_gauge_value: "2.25'" });
  expect(ticket.oil).toMatchObject({ top_temp: '78.5', observed_temp: '76', bottom_temp: '74', observed_gravity: '41.2', bsw: '0.3', temp_type: 'Fahrenheit', seal_off_number: '881', seal_on_number: '882' });
  expect((ticket.oil as JsonObject).seal_on_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

test('warnings of the server keep the load page, in the dark look', async ({ page, context, server }) => {
  const order = server.control.state.workOrder('9201') as JsonObject;
  // With a load time already on the order, `submitOilLoad` can reach the confirmation. The order
  // is changed before sign-in, so the app's first fetch has it.
  server.control.state.setWorkOrder({ ...order, load_time: '2026-12-21 07:00:00' });
  server.control.state.setUpdateWarnings('9201', ['Tank level is below the minimum']);
  await signIn(page, server.url, true);
  const load = await openLoadPage(page, '9201', 'dark');
  await snapshot(page, 'production-load-dark');
  const confirm = await submitOilLoad(page, load);
  await expect(confirm).toContainText('Seal On Number: 2');
  await snapshot(page, 'load-confirm-dark');
  await acceptLoad(context, server, confirm);
  const warnings = shown(page).getByRole('dialog', { name: '!!WARNINGS!!' });
  await expect(warnings).toContainText('Tank level is below the minimum');
  await snapshot(page, 'load-warnings-dark');
  await warnings.getByRole('button', { name: 'Dismiss' }).click();
  // Dismissing the warnings leaves the driver on the load page, and the count below shows that it
  // does not send the load a second time.
  await expect(load.getByTestId('gauges-card')).toBeVisible();
  expect(server.control.requests('carriages/update')).toHaveLength(1);
});

for (const look of ['light', 'dark'] as const) {
  test(`values outside their rules are refused beside their fields and never sent, ${look}`, async ({ page, server }) => {
    await signIn(page, server.url, look === 'dark');
    const load = await openLoadPage(page, '9201', look);
    await shown(page).getByRole('button', { name: 'Add Top' }).click();
    const top = shown(page).getByRole('dialog', { name: 'Top Gauge Value' });
    await expect(top.getByLabel('Feet')).toHaveAttribute('inputmode', 'numeric');
    // Digits after letters are not picked out: "abc12" is refused whole rather than read as 12.
    // The inches break the other rule, being readable but not under 12.
    await top.getByLabel('Feet').fill('abc12');
    await top.getByLabel('Inches').fill('99');
    // With an array, `toHaveText` wants exactly these elements in this order, so an extra refusal
    // would fail too.
    await expect(top.getByTestId('field-refusal')).toHaveText(['Feet is not readable', 'Inches must be from 0 to under 12']);
    await top.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(top).toBeVisible();
    await page.screenshot({ path: `/tmp/input-shots/gauge-refused-${look}.png` });
    await top.getByRole('button', { name: 'CANCEL' }).click();

    await load.getByLabel('Top Temp').fill('hot');
    // Readable, but outside the range, which is given in °C because the Fahrenheit switch has not
    // been touched.
    await load.getByLabel('Observed Temp').fill('999999');
    await load.getByLabel('Observed Gravity').fill('-5');
    await load.getByLabel('BSW').fill('abc');
    await expect(load.getByLabel('BSW')).toHaveAttribute('inputmode', 'decimal');
    await expect(load.getByLabel('Tank Number')).toHaveAttribute('inputmode', 'text');
    // Four bad values give exactly four refusals, in page order; the fields left alone, such as
    // Bottom Temp, show none.
    await expect(load.getByTestId('field-refusal')).toHaveText([
      'Top Temp is not readable',
      'Observed Temp must be from -40 to 120 °C',
      'Observed Gravity must be from 0 to 100',
      'BSW is not readable',
    ]);
    await load.getByLabel('Observed Temp').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/input-shots/load-refused-${look}.png` });
    await load.getByRole('button', { name: 'Submit' }).click();
    const warning = shown(page).getByRole('dialog', { name: 'Warning!!' });
    await expect(warning).toContainText('Top Temp is not readable');
    await expect(warning).toContainText('BSW is not readable');
    // These screenshots are taken directly, without the wait that `snapshot` includes, so the
    // dialog's fade-in is waited for here.
    await animationsEnded(page);
    await page.screenshot({ path: `/tmp/input-shots/load-refused-errors-${look}.png` });
    await warning.getByRole('button', { name: 'Dismiss' }).click();
    expect(server.control.requests('carriages/update')).toHaveLength(0);
  });
}

test('typed load values and a note being written are kept across a reload until discarded or sent', async ({ page, server }) => {
  await signIn(page, server.url, false);
  let load = await openLoadPage(page, '9201', 'light');
  await load.getByLabel('Field Ticket').fill('FT-DRAFT');
  await load.getByLabel('Quantity').fill('12.25');
  await load.getByLabel('Top Temp').fill('71');
  await gauge(page, 'Top', '11', '2', false);

  // The phone's system ends the app: the page starts anew on the list.
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  // `openLoadPage` again expects 8' 3" and 13 in the dialog, although 11' 2" and 12.25 were typed:
  // the draft is kept apart from the order and appears only on the load page.
  load = await openLoadPage(page, '9201', 'light');
  await expect(load.getByLabel('Field Ticket')).toHaveValue('FT-DRAFT');
  await expect(load.getByLabel('Quantity')).toHaveValue('12.25');
  await expect(load.getByLabel('Top Temp')).toHaveValue('71');
  await expect(load.getByTestId('gauge-top')).toContainText("Top: 11' 2\"");

  // "Cancel" asks first; "Keep editing" stays, "Discard" drops the draft.
  await load.getByRole('button', { name: 'Cancel' }).click();
  // The locator is looked up anew at each use, so it serves both times the question appears.
  const ask = shown(page).getByRole('dialog', { name: 'Discard changes?' });
  await expect(ask).toContainText('The values typed for this load will be lost.');
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(load.getByLabel('Field Ticket')).toHaveValue('FT-DRAFT');
  await load.getByRole('button', { name: 'Cancel' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  const detail = shown(page).getByTestId('order-page');
  // Leaving the load page brings back the Load Values dialog it was opened from, which has to be
  // closed before the order's notes button can be tapped.
  await shown(page).getByRole('dialog', { name: 'Load Values' }).getByRole('button', { name: 'Dismiss' }).click();

  // A note being written comes back after a reload, and goes once dispatch has it.
  await detail.getByTestId('notes-button').click();
  await page.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  // Typed but not sent: the reload that follows must find the note already stored.
  await page.getByLabel('Leave Dispatch Note').fill('Gate locked');
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  load = await openLoadPage(page, '9201', 'light');
  // The discarded draft must not return with the reload, while the unsent note, checked further
  // down, must.
  await expect(load.getByLabel('Field Ticket')).not.toHaveValue('FT-DRAFT');
  // Nothing has been typed this time, so "Cancel" leaves at once without the discard question.
  await load.getByRole('button', { name: 'Cancel' }).click();
  await shown(page).getByRole('dialog', { name: 'Load Values' }).getByRole('button', { name: 'Dismiss' }).click();
  await shown(page).getByTestId('order-page').getByTestId('notes-button').click();
  // The text field is there as soon as the notes open, without a press on "Leave Dispatch Note":
  // an unfinished note reopens in writing.
  await expect(page.getByLabel('Leave Dispatch Note')).toHaveValue('Gate locked');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => server.control.requests('carriages/message/9201').length).toBe(1);
  await shown(page).getByTestId('order-page').getByTestId('notes-button').click();
  // The button is offered again instead of the open text field, which shows that the sent note's
  // draft is gone.
  await expect(page.getByRole('button', { name: 'Leave Dispatch Note' })).toBeVisible();
});

for (const look of ['light', 'dark'] as const) {
  test(`the server's reason for a refused load stays until dismissed, ${look}`, async ({ page, context, server }) => {
    const order = server.control.state.workOrder('9201') as JsonObject;
    server.control.state.setWorkOrder({ ...order, load_time: '2026-12-21 07:00:00' });
    await signIn(page, server.url, look === 'dark');
    const load = await openLoadPage(page, '9201', look);
    const confirm = await submitOilLoad(page, load);
    // Set before "ACCEPT", so the load's own update meets the 422. `acceptLoad` still passes,
    // since the refused request is counted.
    server.control.refuseWith('carriages/update', 422);
    await acceptLoad(context, server, confirm);
    const reason = shown(page).getByRole('dialog', { name: 'Warning!!' });
    await expect(reason).toContainText('The server refused the request');
    await page.screenshot({ path: `/tmp/shots/36/refused-production-load-${look}.png` });
    // No other message takes its place.
    await expect(page.getByTestId('snackbar').filter({ hasText: 'Work Order failed to Update!' })).toHaveCount(0);
    await reason.getByRole('button', { name: 'Dismiss' }).click();
    await expect(reason).toBeHidden();
    // The load page is still there with its entries on it, so the driver can correct the load and
    // submit again.
    await expect(load.getByTestId('gauges-card')).toBeVisible();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'Work Order failed to Update!' })).toHaveCount(0);
  });
}
