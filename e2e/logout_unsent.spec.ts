// Log-out with changes the server has not taken: the dialog says how many wait and offers to wait
// for them; logging out anyway keeps them, sealed, for that driver alone, and his next sign-in sends
// them under his own token. Another driver signed in meanwhile neither sees nor sends them.
import type { Page } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import { expect, snapshot, test } from './fixtures';
import { MARCUS, openLogout, openOrder, shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };
const ORDER = '9103';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

type Server = DispatchServer;

/** Load through the picker and the time confirmation, with no connection: the load waits. */
async function loadOffline(page: Page): Promise<void> {
  const detail = await openOrder(page, ORDER);
  await page.context().setOffline(true);
  await detail.getByTestId('status-action').click();
  await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Confirm Work Order load' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(detail.getByTestId('order-status')).toHaveText('LOADED');
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
}

async function logOutPlainly(page: Page): Promise<void> {
  const dialog = await openLogout(page);
  await expect(shown(page).getByTestId('drawer').getByTestId('drawer-user-name')).toHaveText('mbell');
  await expect(dialog.getByTestId('unsent-changes')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
}

function loadsOf(server: Server) {
  return server.control.requests('carriages/update').filter((r) => (r.body as { carriage_id?: unknown }).carriage_id === ORDER);
}

/** The fingerprints of the tokens a driver's own re-reads carried. */
function keysOf(server: Server, driverId: string): Set<string> {
  return new Set(server.control.requests(`users/get/${driverId}`).map((r) => r.headers['hvn-key']));
}

for (const look of ['light', 'dark'] as const) {
  test(`logging out anyway keeps the unsent load for its driver alone and sends it at his next sign-in, ${look}`, async ({ page, server, context }) => {
    await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
    await signIn(page, server.url, DANA);
    await loadOffline(page);

    const dialog = await openLogout(page);
    await expect(dialog.getByTestId('unsent-changes')).toHaveText(
      '1 change has not been sent yet. If you log out anyway, it stays on this phone and is sent when you sign in again.',
    );
    await expect(dialog.getByRole('button', { name: 'Wait for them' })).toBeVisible();
    await snapshot(page, `logout-unsent-${look}`);
    await dialog.getByRole('button', { name: 'Log Out anyway' }).click();
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    // Kept sealed: nothing of it is readable in the page's storage.
    const readable = await page.evaluate(async () => {
      const texts: string[] = [JSON.stringify(Object.entries(localStorage))];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of [...db.objectStoreNames]) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result as unknown[]);
          });
          texts.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v)));
        }
        db.close();
      }
      return texts.join('\n');
    });
    expect(readable).not.toContain('"carriage_id":"9103"');
    expect(readable).not.toContain('dreyes');

    // Another driver signs in: nothing of the load is sent under his token, nor shown to him.
    await signIn(page, server.url, MARCUS);
    await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();
    await logOutPlainly(page);
    expect(loadsOf(server)).toEqual([]);
    expect(server.control.state.workOrder(ORDER)?.ticket_status).toBe('accepted');

    // His next sign-in sends it, once, under his own token.
    await signIn(page, server.url, DANA);
    await expect.poll(() => server.control.state.workOrder(ORDER)?.ticket_status).toBe('loaded');
    const loads = loadsOf(server);
    expect(loads).toHaveLength(1);
    // The token of this sign-in: the one her work-order list was read with.
    await expect.poll(() => server.control.requests('carriages/available').length).toBeGreaterThan(0);
    expect(loads[0].headers['hvn-key']).toBe(server.control.requests('carriages/available').at(-1)?.headers['hvn-key']);
    expect(keysOf(server, MARCUS.id).has(loads[0].headers['hvn-key'])).toBe(false);
  });
}

test('"Wait for them" logs out once the unsent changes are sent', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  await loadOffline(page);
  const dialog = await openLogout(page);
  await dialog.getByRole('button', { name: 'Wait for them' }).click();
  await expect(dialog.getByTestId('unsent-changes')).toHaveText('1 change has not been sent yet. You are logged out as soon as it is sent.');
  await expect(page.getByTestId('login')).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  expect(server.control.state.workOrder(ORDER)?.ticket_status).toBe('loaded');
  expect(loadsOf(server)).toHaveLength(1);
});
