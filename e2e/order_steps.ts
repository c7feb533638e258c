// The driver's steps on the work-order pages, shared by the end-to-end tests.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { shown } from './session';

export const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

/** Back to the work-order list through the drawer, as a driver without a back button does. */
export async function backToList(page: Page): Promise<void> {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  await expect(shown(page).getByTestId('orders-page')).toBeVisible();
}

/** The work order on the detail page shows the status. */
export async function statusIs(page: Page, status: string): Promise<void> {
  await expect(shown(page).getByTestId('order-page').getByTestId('order-status')).toHaveText(status.toUpperCase());
}

/** The date-and-time picker is open with its wheels drawn. */
export async function pickerReady(page: Page): Promise<void> {
  const picker = page.getByTestId('date-time-picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('ion-datetime')).toHaveClass(/\bdatetime-ready\b/);
}

/** Picks the picker's initial moment (now, to the minute) and confirms it, then the time confirmation. */
export async function pickAndConfirm(page: Page, action: string): Promise<string> {
  const picker = page.getByTestId('date-time-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  const confirm = page.getByRole('dialog', { name: `Confirm Work Order ${action}` });
  await expect(confirm).toBeVisible();
  const text = (await confirm.textContent()) ?? '';
  const time = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/.exec(text)?.[0];
  if (!time) throw new Error(`no time in "${text}"`);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  return time;
}

export async function signAndConfirm(page: Page, ticks: string[] = []): Promise<void> {
  const completion = page.getByRole('dialog', { name: 'Confirm Work Order Completion' });
  await expect(completion).toBeVisible();
  await completion.getByLabel('Signature').check();
  for (const tick of ticks) await completion.getByLabel(tick).check();
  await completion.getByRole('button', { name: 'Confirm' }).click();
}

type Server = { control: { state: { workOrder(id: string): Record<string, unknown> | undefined } } };

/** The work order as the server holds it. */
export function stored(server: Server, id: string): Record<string, unknown> {
  const order = server.control.state.workOrder(id);
  if (!order) throw new Error(`no work order ${id}`);
  return order;
}
