// The realtime client with the real library in a browser, against the local server's realtime
// endpoint: frames the library cannot read never raise an error in the page, and the events after
// them still arrive.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { PusherRealtimeClient } from './realtime';

// This file's own dispatch server: another file's reset never reaches it.
const dispatch = await commands.dispatchServer();
afterAll(() => commands.closeDispatchServer());
const CHANNEL = 'private-driver_17';

async function control(name: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await commands.dispatchControl(dispatch.url, name, body);
  if (reply.status !== 200) throw new Error(`control ${name} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  return reply.json as Record<string, unknown>;
}

const uncaught: string[] = [];
const onError = (event: ErrorEvent): void => {
  uncaught.push(event.message);
};
let client: PusherRealtimeClient | undefined;

afterEach(async () => {
  window.removeEventListener('error', onError);
  uncaught.length = 0;
  await client?.disconnect();
  client = undefined;
});

/** A client of the app's kind on the driver's channel, handing over the data texts of "workOrder". */
async function subscribed(): Promise<string[]> {
  const token = (await control('token', { driver: '17' })).token as string;
  client = new PusherRealtimeClient();
  await client.init(dispatch.pusher.key, {
    cluster: 'us3',
    wsHost: dispatch.pusher.host,
    wsPort: dispatch.pusher.port,
    forceTLS: false,
    activityTimeout: 30_000,
    enabledTransports: ['ws'],
    channelAuthorization: { endpoint: `${dispatch.apiBaseUrl}users/auth`, headers: { 'Hvn-Key': token } },
  });
  await client.connect(
    () => undefined,
    () => undefined,
  );
  const channel = await client.subscribe(CHANNEL);
  await channel.subscribed;
  const received: string[] = [];
  await client.bind(channel, 'workOrder', (data) => received.push(data));
  return received;
}

describe('frames the realtime library cannot read', () => {
  it.each([
    ['no "event"', '{"status":"fail"}'],
    ['a number', '5'],
    ['null', 'null'],
    ['a list', '[{"event":"workOrder"}]'],
    ['a text', '"workOrder"'],
    ['no JSON', 'not json {'],
    ['an "event" that is no text', '{"event":5,"channel":"private-driver_17"}'],
    ['a channel count without data', '{"event":"pusher_internal:subscription_count","channel":"private-driver_17","data":null}'],
  ])('raise no error in the page, and later events still arrive: %s', async (_what, frame) => {
    const received = await subscribed();
    window.addEventListener('error', onError);
    expect((await control('frame', { channel: CHANNEL, frame })).delivered).toBe(1);
    await control('publish', { channel: CHANNEL, event: 'workOrder', data: '{"work_order":"4102","status":"update"}' });
    await expect.poll(() => received).toEqual(['{"work_order":"4102","status":"update"}']);
    expect(uncaught).toEqual([]);
  });
});
