// The settings page, its printer set-up and the browser's printer double, end to end.
import { expect, test } from './fixtures';
import { printer } from './printer';

const DEMO_PRINTER = { name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' };

test.describe('printer double', () => {
  test('lists the configured demo printer and prints to it from the page', async ({ page, server }) => {
    await page.goto(server.url);
    const double = await printer(page);
    await expect.poll(() => double.devices()).toEqual([DEMO_PRINTER]);
    const answer = await page.evaluate(() =>
      window.__printerDouble!.invokeMethod('printBlueTooth', { type: 'Omni Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C' } }),
    );
    expect(answer).toBe('Printed on HVN Demo Printer');
    expect(await double.printed()).toEqual([{ type: 'Omni Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C' } }]);
    expect(await double.calls()).toEqual(['printBlueTooth']);
  });
});
