// The settings page, its printer set-up and the browser's printer double, end to end.
import { expect, snapshot, test } from './fixtures';
import { printer } from './printer';
import { MARCUS, openFromDrawer, shown, signIn } from './session';

/**
 * Compared with toEqual against the double's whole device list, so a field added to or changed in
 * the configured demo printer must be changed here too. The saved rows and the printed maps are
 * checked against its name and address as well.
 */
const DEMO_PRINTER = { name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' };

// With the permission granted, signIn meets no location notice and goes straight to the login
// form.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test.describe('printer double', () => {
  test('lists the configured demo printer and prints to it from the page', async ({ page, server }) => {
    await page.goto(server.url);
    // No sign-in is needed: printer() waits for the window hook, which the app sets up before any
    // driver is known.
    const double = await printer(page);
    await expect.poll(() => double.devices()).toEqual([DEMO_PRINTER]);
    // Calls the double directly, past the settings page, so a failure here points to the double
    // and not to the page. The answer is built from the name inside settings.
    const answer = await page.evaluate(() =>
      window.__printerDouble!.invokeMethod('printBlueTooth', { type: 'Omni Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C' } }),
    );
    expect(answer).toBe('Printed on HVN Demo Printer');
    expect(await double.printed()).toEqual([{ type: 'Omni Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C' } }]);
    // Reading devices through the handle does not count as a call, and starting the app made none,
    // so the one print is the whole log.
    expect(await double.calls()).toEqual(['printBlueTooth']);
  });
});

test('the driver\'s lines; scan, save, type and test print of the demo printer, kept across a reload', async ({ page, server }) => {
  await signIn(page, server.url, MARCUS);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  await expect(settings.getByTestId('page-title')).toContainText('App-Settings');
  // Either connection state passes; only the wording is checked.
  await expect(settings.getByTestId('title-status')).toHaveText(/^You are (not )?connected to the internet$/);
  await expect(settings.getByTestId('driver-header')).toHaveText(/mbell\s*marcus\.bell@haulvane\.test/);
  await expect(settings.getByTestId('full-name-row')).toContainText('Marcus Bell');
  await expect(settings.getByTestId('phone-row')).toContainText('(432) 555-0123');
  // Before a scan the list is in the page but has no height. Once a printer is saved it is gone
  // from the page altogether, which is why the later check counts elements instead.
  await expect(settings.getByTestId('device-list')).toHaveCSS('height', '0px');
  // The button needs both a saved printer and a chosen type. It is checked as absent here, again
  // after saving without a type, and is used only once a type is selected.
  await expect(settings.getByRole('button', { name: 'Test Print' })).toHaveCount(0);

  // Scan: the loading dialog, then the demo printer in the list and "scanning complete".
  await settings.getByTestId('scan-row').click();
  // Checked right after the tap, because the dialog closes by itself when the scan ends.
  await expect(page.getByTestId('loading-dialog')).toContainText('Scanning...');
  await expect(page.getByTestId('loading-dialog')).toBeHidden({ timeout: 5000 });
  await expect(page.getByTestId('snackbar')).toHaveText('scanning complete');
  const device = settings.getByTestId('device-row');
  // Exactly one row also matters for the tap below: Playwright refuses to click a locator that
  // matches several elements.
  await expect(device).toHaveCount(1);
  await expect(device).toContainText('SM-T300I');
  await expect(device).toContainText('Click to Save Device');
  await expect(device.getByTestId('address')).toHaveAttribute('data-size', '8');
  await snapshot(page, 'settings-devices-light');

  // Save it: the list hides, the saved rows show it with no type chosen, and no test print yet.
  await device.click();
  await expect(settings.getByTestId('device-list')).toHaveCount(0);
  await expect(settings.getByTestId('mac-row')).toContainText(DEMO_PRINTER.address);
  await expect(settings.getByTestId('name-row')).toContainText(DEMO_PRINTER.name);
  await expect(settings.getByTestId('type-select')).toHaveValue('Select');
  await expect(settings.getByRole('button', { name: 'Test Print' })).toHaveCount(0);

  await settings.getByTestId('type-select').selectOption('Star Micronics T300I');
  await settings.getByRole('button', { name: 'Test Print' }).click();
  await expect(page.getByTestId('loading-dialog')).toContainText('Printing.....');
  await expect(page.getByTestId('snackbar')).toHaveText('Printed on HVN Demo Printer');
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  // The double keeps its log from the page load on, so a handle taken this late still sees the
  // scan and the print made before it.
  const double = await printer(page);
  // The type comes from the select and the settings from the saved printer, so this shows that
  // both reach the host in one map.
  expect(await double.printed()).toEqual([{ type: 'Star Micronics T300I', settings: { deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: DEMO_PRINTER.address } }]);
  await snapshot(page, 'settings-printer-light');

  // A printer the host cannot reach: the dialog closes and the host is asked for devices once more.
  await double.answerNext('printBlueTooth', { error: { code: 'Failed BlueTooth', message: 'not reachable' } });
  await settings.getByRole('button', { name: 'Test Print' }).click();
  // The log runs from the page load: the scan, the print that worked, the print that failed, then
  // the one new device request. An exact list also catches a repeated print or a second device
  // request.
  await expect.poll(() => double.calls()).toEqual(['getBluetoothDevices', 'printBlueTooth', 'printBlueTooth', 'getBluetoothDevices']);
  await expect(page.getByTestId('loading-dialog')).toBeHidden();

  // The saved printer is kept on the phone.
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  const again = await openFromDrawer(page, 'App-Settings', 'settings-page');
  await expect(again.getByTestId('type-select')).toHaveValue('Star Micronics T300I');
  await expect(again.getByTestId('mac-row')).toContainText(DEMO_PRINTER.address);

  // The languages and help entries open their pages over the settings page.
  for (const entry of ['Languages English', 'Help & Support']) {
    // In the first round the settings page is already on top and its own menu is used; in the
    // second the reload has put the pages shell on top.
    const from = await openFromDrawer(page, 'App-Settings', 'settings-page');
    await from.getByRole('button', { name: entry }).click();
    // Looks only inside the top page, since the covered settings page stays in the document and a
    // search of the whole page would still find it.
    await expect(shown(page).getByTestId('settings-page')).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  }
});

test('a silent printer host does not leave the loading dialog open for good', async ({ page, server }) => {
  // Installed before the app loads, so that the timers the app sets run on this clock and half a
  // minute can pass at once.
  await page.clock.install();
  await signIn(page, server.url, MARCUS);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  const double = await printer(page);
  // Leaves the scan's device request without any answer, so only a time limit of the app's own can
  // close the dialog.
  await double.answerNext('getBluetoothDevices', { silence: true });
  await settings.getByTestId('scan-row').click();
  // Brackets the limit: after 31,000 ms the dialog must still be open, and 1,000 ms later, at
  // 32,000 ms, it must be gone. A change to the app's waiting time has to be matched here.
  await page.clock.runFor(2000 + 29_000);
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  // The list is still in the page because no printer was saved; saving one would remove it.
  await expect(settings.getByTestId('device-list')).toHaveCount(1);
});

test('the slider sets the text size of every page and is kept across a reload', async ({ page, server }) => {
  await signIn(page, server.url, MARCUS);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  const slider = settings.getByTestId('text-size-slider');
  await expect(settings.getByTestId('text-size-label')).toHaveText('100%');
  await slider.fill('1.2');
  await expect(settings.getByTestId('text-size-label')).toHaveText('120%');
  // The scale is an attribute of the top page element itself, not of something inside it. The
  // label shows the same value as a percentage: 1.2 gives 120%.
  await expect(shown(page)).toHaveAttribute('data-text-scale', '1.2');
  // The End key moves a focused slider to its maximum, so 135% checks the upper end of the range,
  // a scale of 1.35.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(settings.getByTestId('text-size-label')).toHaveText('135%');
  // Goes back to a value that is neither the starting 100% nor the maximum, so that after the
  // reload neither a lost setting nor a stale maximum can pass.
  await slider.fill('1.2');

  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  // Checked on the pages shell before the settings page is opened: the kept size must apply from
  // the start, not only once the slider is shown again.
  await expect(shown(page)).toHaveAttribute('data-text-scale', '1.2');
  const again = await openFromDrawer(page, 'App-Settings', 'settings-page');
  await expect(again.getByTestId('text-size-label')).toHaveText('120%');
  await expect(again).toHaveAttribute('data-text-scale', '1.2');
});

test.describe('looks', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`the settings page with a saved printer in the ${look} look`, async ({ page, server }) => {
      // The init script runs before the app's own scripts on each load, so the app finds the look
      // already stored when it starts. The value is stored as text, not as a boolean.
      await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
      await signIn(page, server.url, MARCUS);
      const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
      await settings.getByTestId('scan-row').click();
      // The click waits for the row to appear, so the end of the scan needs no check of its own.
      await settings.getByTestId('device-row').click();
      await settings.getByTestId('type-select').selectOption('Citizen Printer');
      await expect(settings.getByRole('button', { name: 'Test Print' })).toBeVisible();
      await snapshot(page, `settings-${look}`);
      // The page is taller than the screen: the first picture shows its top, and scrolling on to
      // the help entry brings the lower part into the second.
      await settings.getByTestId('printer-card').scrollIntoViewIfNeeded();
      await settings.getByRole('button', { name: 'Help & Support' }).scrollIntoViewIfNeeded();
      await snapshot(page, `settings-bottom-${look}`);
    });
  }
});
