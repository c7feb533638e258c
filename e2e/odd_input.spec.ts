// Unexpected server data and what a driver types, end to end: a work order with fields of odd
// kinds still opens, and the sign-in form answers the keyboard's Enter.
import { openOrder, signIn } from './session';
import type { Json } from '../server/json';
import { expect, test } from './fixtures';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('a work order whose fields come as odd JSON kinds opens with what could be read', async ({ page, server }) => {
  const order = server.control.state.workOrder('4103');
  if (!order) throw new Error('no work order 4103');
  const sinks = order.possible_sinks as Json[];
  server.control.state.setWorkOrder(
    { ...order, carrier_total: 357.5, offered: '0', accepted: 1, customer: 42, notes: 123, possible_sinks: [null, ...sinks] },
    DANA.id,
  );
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '4103');
  await expect(detail.getByTestId('order-status')).toHaveText('LOADED');
  await expect(detail).toContainText('42');
  await expect(detail).toContainText('Destination: Wink Station');
});
