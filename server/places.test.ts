/*
 * Checks that picking an origin or destination through the HTTP API puts the whole place into the
 * work order's ticket, and that PlacesTable separates drivers. The HTTP tests post a choice as a
 * driver, then read the ticket straight from the server's control state, so request handling and
 * stored result are tested together. The last test uses the table alone, without a server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { PlacesTable } from './places';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

/**
 * The cast hides a missing work order: the optional chain then yields undefined, which the
 * caller's expectation has to catch.
 */
function ticketOf(id: string): JsonObject {
  return server().control.state.workOrder(id)?.field_ticket as JsonObject;
}

/**
 * Sends the order's present ticket_status along with the choice, so the update asks for no status
 * change. The HTTP status is returned, not checked here.
 */
async function choose(driver: '17' | '23', id: string, choice: JsonObject): Promise<number> {
  const token = await tokenOf(server(), driver);
  const order = server().control.state.workOrder(id) as JsonObject;
  const reply = await call(server(), 'api/carriages/update', { token, body: { carriage_id: id, carriage: { id, ticket_status: order.ticket_status, ...choice } } });
  return reply.status;
}

describe('choosing an origin or destination', () => {
  it('puts the whole chosen place into the ticket: name, position, instructions and tank', async () => {
    expect(await choose('17', '9301', { storages_id_source: '502', storages_id_sink: '602' })).toBe(200);
    const ticket = ticketOf('9301');
    expect(ticket.pick_up).toEqual({
      name: 'Mesa Verde 4H Tank 2',
      location: { latitude: 31.8461, longitude: -102.3702 },
      force_instructions: '0',
      instructions: 'Tank 2 sits behind the separator; use the west ladder.',
      meta: expect.objectContaining({ bbl_ft: '1.72' }),
    });
    expect(ticket.drop_off).toMatchObject({ name: 'Crane Injection Well 3', location: { latitude: 31.3974, longitude: -102.3501 } });
    expect(server().control.state.workOrder('9301')).toMatchObject({ storages_id_source: '502', storages_id_sink: '602' });
  });

  it('keeps a place at 0.0, 0.0 with empty instructions as it is', async () => {
    await choose('17', '9301', { storages_id_source: '503' });
    // Zero and the empty string are falsy in JavaScript, so a truthiness test on the way to the
    // ticket would lose them.
    expect(ticketOf('9301').pick_up).toMatchObject({ name: 'Null Island Test Yard', location: { latitude: 0, longitude: 0 }, instructions: '' });
  });

  it('leaves no trace of the earlier place when the choice is cleared or unknown to the table', async () => {
    await choose('17', '9302', { storages_id_sink: '0' });
    // toEqual compares the whole object, so a location left over from the earlier place would fail
    // here.
    expect(ticketOf('9302').drop_off).toEqual({ name: '', instructions: '', force_instructions: '0', meta: [] });
    // Driver 23 has no place 503: the chosen entry's name is all the ticket gets.
    const order = server().control.state.workOrder('4202') as JsonObject;
    server().control.state.setWorkOrder({ ...order, possible_sources: [{ id: '503', name: 'Listed only' }] });
    await choose('23', '4202', { storages_id_source: '503' });
    expect(ticketOf('4202').pick_up).toEqual({ name: 'Listed only', instructions: '', force_instructions: '0', meta: [] });
  });

  it('changes nothing when the same id comes back', async () => {
    const before = ticketOf('9302');
    await choose('17', '9302', { storages_id_source: '502', storages_id_sink: '602' });
    expect(ticketOf('9302')).toEqual(before);
  });
});

describe('the places table', () => {
  it('keeps each driver his own places and hands out copies', () => {
    const table = new PlacesTable([
      { driver: '17', id: '1', place: { name: 'Seventeen' } },
      { driver: '23', id: '1', place: { name: 'Twenty-three' } },
    ]);
    expect(table.get('17', '1')).toEqual({ name: 'Seventeen' });
    expect(table.get('23', '1')).toEqual({ name: 'Twenty-three' });
    expect(table.get('99', '1')).toBeUndefined();
    const copy = table.get('17', '1') as JsonObject;
    // get returns a clone, so writing to it must not reach the stored entry.
    copy.name = 'changed';
    expect(table.get('17', '1')).toEqual({ name: 'Seventeen' });
  });
});
