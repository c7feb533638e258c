/*
 * Sends load updates for work order 9201 and reads the result from the server's state instead of
 * from a later reply. The cases cover which of the sent values applyOrderUpdate takes over and
 * which it ignores.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

/**
 * The given fields are spread last, so they can replace the id or status. The stamp's time is
 * 10:00:05, so a different load_time shows which of the two was kept.
 */
function loadBody(carriage: JsonObject): JsonObject {
  return {
    carriage_id: '9201',
    carriage: { id: '9201', ticket_status: 'loaded', ...carriage },
    phone_time: '2026-12-21 10:00:05',
    load_values: { time: '2026-12-21 10:00:05', timezone: 'America/Chicago', lat: '31.8', lng: '-102.3' },
  };
}

describe('a load sent from the load page', () => {
  it('keeps the ticket number, the chosen load time, the quantity with decimals, gauges and oil values', async () => {
    const token = await tokenOf(server(), '17');
    const field_ticket = {
      number: 'FT-9201-B',
      oil: { tank_number: 'T-14', top_temp: '78.5', bsw: '0.3', seal_on_number: '5521', lact_tank: '0' },
      items: [{ id: 'i9201', qty: '12.5' }],
      meta: { top_gauge_value: "8.25'", bottom_gauge_value: "1' 6\"" },
    };
    const reply = await call(server(), 'api/carriages/update', { token, body: loadBody({ load_time: '2026-12-21 07:45:00', field_ticket }) });
    expect(reply.status).toBe(200);
    const stored = server().control.state.workOrder('9201') as JsonObject;
    // The chosen 07:45:00 is applied after the stamp's 10:00:05 and replaces it.
    expect(stored.load_time).toBe('2026-12-21 07:45:00');
    const ticket = stored.field_ticket as JsonObject;
    expect(ticket.number).toBe('FT-9201-B');
    expect(ticket.oil).toEqual(field_ticket.oil);
    expect((ticket.items as JsonObject[])[0].qty).toBe('12.5');
    // Oil is replaced as a whole, but meta is merged key by key, so other stored meta entries may
    // remain beside the gauges.
    expect(ticket.meta).toMatchObject(field_ticket.meta);
  });

  // Null is not a text, and the other two are texts that do not parse as a time, so the stamp's
  // time stands.
  it.each([
    ['unset', '0000-00-00 00:00:00'],
    ['null', null],
    ['not a time', 'soon'],
  ])('a load time that is %s leaves the stamp\'s time', async (_what, load_time) => {
    const token = await tokenOf(server(), '17');
    await call(server(), 'api/carriages/update', { token, body: loadBody({ load_time }) });
    expect((server().control.state.workOrder('9201') as JsonObject).load_time).toBe('2026-12-21 10:00:05');
  });

  it('a ticket number that is not a text changes nothing', async () => {
    const token = await tokenOf(server(), '17');
    await call(server(), 'api/carriages/update', { token, body: loadBody({ field_ticket: { number: null } }) });
    expect(((server().control.state.workOrder('9201') as JsonObject).field_ticket as JsonObject).number).toBe('FT-9201');
  });
});
