import { describe, expect, it, vi } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { statusOfBrowserState, WebPermissions, type BrowserPermissionApi } from './permissions';

capturePrinted();

function browser(states: Record<string, string | Error>, afterAsk: Record<string, string> = {}) {
  const asked: string[] = [];
  const api: BrowserPermissionApi = {
    query: vi.fn(async (name: string) => {
      const state = states[name];
      if (state === undefined) throw new TypeError(`${name} is not a valid permission name`);
      if (state instanceof Error) throw state;
      return state;
    }),
    ask: vi.fn(async (name: string) => {
      asked.push(name);
      if (afterAsk[name] === 'throws') throw new Error('NotAllowedError');
      if (afterAsk[name] !== undefined) states[name] = afterAsk[name];
    }),
    onVisible: () => () => undefined,
  };
  return { api, asked };
}

describe('browser permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['something new', 'restricted'],
  ])('"%s" reads as %s', (state, status) => {
    expect(statusOfBrowserState(state)).toBe(status);
  });
});

describe('WebPermissions', () => {
  it('reads each kind through the browser\'s query for it; a refused query and the other kinds are restricted', async () => {
    const { api } = browser({ geolocation: 'granted', camera: 'prompt', notifications: 'denied', 'persistent-storage': 'prompt', bluetooth: new TypeError('not a valid name') });
    const web = new WebPermissions(api);
    const read = async (kinds: Parameters<WebPermissions['status']>[0][]) => Promise.all(kinds.map((k) => web.status(k)));
    expect(await read(['location', 'locationAlways', 'locationWhenInUse', 'camera', 'notification', 'storage', 'bluetooth', 'sensors', 'systemAlertWindow'])).toEqual([
      'granted',
      'granted',
      'granted',
      'denied',
      'permanentlyDenied',
      'denied',
      'restricted',
      'restricted',
      'restricted',
    ]);
    expect(web.platform()).toBe('web');
  });

  it('asks the browser and answers the status it then has, also after a refusal', async () => {
    const { api, asked } = browser({ camera: 'prompt', notifications: 'prompt' }, { camera: 'granted', notifications: 'throws' });
    const web = new WebPermissions(api);
    expect(await web.request('camera')).toBe('granted');
    expect(await web.request('notification')).toBe('denied');
    expect(await web.request('manageExternalStorage')).toBe('restricted');
    expect(asked).toEqual(['camera', 'notifications']);
  });

  it('records the opening of the system settings and does nothing else', async () => {
    const web = new WebPermissions(browser({}).api);
    expect(await web.openAppSettings()).toBe(false);
    expect(await web.openAppSettings()).toBe(false);
    expect(web.settingsOpened).toBe(2);
  });
});
