/*
 * Tests the device-local settings against an in-memory preferences store: the tests call the
 * repository and then look at the raw entries it left behind. A record is JSON text that the store
 * encodes as JSON once more, hence the doubled JSON.parse and JSON.stringify calls. Before each
 * test the store, the location service and the application information are replaced by fakes and
 * the setting in memory is cleared; afterwards both ports are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPreferences, type MemoryRawStore } from '../platform/preferences';
import { appInfoPort } from '../platform/app_info';
import { backgroundLocationPort, type BackgroundLocationService } from '../platform/background_location';
import * as repo from './settings_repository';

/**
 * Waits one timer turn, so that writes the repository starts without awaiting have reached the
 * memory store before a test looks at it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Offers getDeviceInfo alone, the one location call the settings make, which is why the cast is
 * needed. With false it rejects, as on a platform without device information.
 */
function fakeLocation(deviceInfo: boolean): BackgroundLocationService {
  return {
    getDeviceInfo: deviceInfo
      ? async () => ({ model: 'Pixel', manufacturer: 'G', version: '14', platform: 'android' })
      : async () => {
          throw new Error('DeviceInfo is missing on this platform');
        },
  } as unknown as BackgroundLocationService;
}

let raw: MemoryRawStore;

beforeEach(() => {
  raw = installMemoryPreferences();
  backgroundLocationPort.install(fakeLocation(true));
  appInfoPort.install({ getInfo: async () => ({ name: 'Haulvane Road', version: '1.0.0', build: '1' }) });
  // The repository module keeps its values between tests, so the settings read by the previous
  // test have to be cleared by hand.
  repo.setSettingInMemory(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  backgroundLocationPort.reset();
  appInfoPort.reset();
});

describe('settings', () => {
  it('first start writes exactly the fresh record', async () => {
    const s = await repo.getCurrentSettings();
    expect(JSON.parse(JSON.parse(raw.entries.get('settings') as string))).toEqual({
      app_name: 'Haulvane Road',
      default_tax: 0.0,
      default_currency: 'US',
      currency_right: false,
      enable_paypal: true,
      enable_stripe: true,
      decimal: false,
      show_price_on_ticket: false,
      debug_locations: false,
      debug: false,
    });
    // toEqual ignores the order of keys, so the order of the written record is pinned separately
    // here.
    expect(Object.keys(s.toMap())).toEqual([
      'app_name', 'default_tax', 'default_currency', 'currency_right', 'enable_paypal', 'enable_stripe',
      'decimal', 'show_price_on_ticket', 'debug_locations', 'debug',
    ]);
    expect(repo.setting).toBe(s);
  });

  it('stores "10+" as the name when the device information is missing', async () => {
    // The application information still answers with its name here, which shows that one failed
    // lookup of the two is enough for "10+".
    backgroundLocationPort.install(fakeLocation(false));
    expect((await repo.initSettings()).appName).toBe('10+');
  });

  // A field absent from a stored record does not get the fresh value: the currency reads as USD
  // here, while a first start writes US.
  it.each([
    [{ decimal: true }, { decimal: true, default_currency: 'USD', enable_paypal: false, debug: false }],
    [{ decimal: false, debug: true }, { decimal: false, debug: true }],
    [{}, { decimal: false, debug: false, debugLocations: false, default_currency: 'USD', appName: '', default_tax: 0 }],
    [{ default_currency: 'CAD', currency_right: true, debug_locations: true }, { default_currency: 'CAD', currency_right: true, debugLocations: true }],
  ])('reads stored %j', async (stored, expected) => {
    await raw.set('settings', JSON.stringify(JSON.stringify(stored)));
    expect(await repo.getCurrentSettings()).toMatchObject(expected);
  });

  // The three records fail at different depths: a field of the wrong type, text that does not
  // parse, and an entry that is no string at all.
  it.each([
    ['a value of the wrong kind', JSON.stringify(JSON.stringify({ debug: 'yes' }))],
    ['text that is not JSON', JSON.stringify('{not json')],
    ['a stored number', '42'],
  ])('re-creates the fresh settings from %s and logs one line', async (_what, stored) => {
    await raw.set('settings', stored);
    const s = await repo.getCurrentSettings();
    expect(s.debug).toBe(false);
    // US can come only from the fresh record, since a stored record without a currency reads as
    // USD.
    expect(s.default_currency).toBe('US');
    expect(JSON.parse(JSON.parse(raw.entries.get('settings') as string)).default_currency).toBe('US');
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('Stored settings unreadable'))).toHaveLength(1);
  });

  it('writes settings only when they are already stored', async () => {
    await repo.setCurrentSettings({ debug: true });
    expect(raw.entries.has('settings')).toBe(false);
    await repo.getCurrentSettings();
    await repo.setCurrentSettings({ debug: true });
    // The map replaces the whole record and is not merged into it, so the other nine fields are
    // gone.
    expect(JSON.parse(JSON.parse(raw.entries.get('settings') as string))).toEqual({ debug: true });
  });
});

describe('printer settings', () => {
  it('first read returns nothing and stores an empty record; the second returns a record of unset fields', async () => {
    // Gives nothing only while no printer record has been read in this run, because the repository
    // returns its remembered printer; no earlier test here reads one.
    expect(await repo.getCurrentPrinterSettings()).toBeUndefined();
    await flush();
    expect(JSON.parse(JSON.parse(raw.entries.get('printer_settings') as string))).toEqual({
      address: null,
      name: null,
      type: null,
      deviceName: null,
    });
    const second = await repo.getCurrentPrinterSettings();
    expect(second).toBeDefined();
    // The nulls in the stored record come back as undefined fields.
    expect([second?.address, second?.name, second?.type, second?.deviceName]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('writes the printer only when a record is stored', async () => {
    await repo.setCurrentPrinterSettings({ address: 'AA' });
    expect(raw.entries.has('printer_settings')).toBe(false);
  });
});

describe('text scale and look', () => {
  it('defaults to 1.0 and stores it', async () => {
    expect(await repo.getCurrentTextScaling()).toBe(1.0);
    await flush();
    // The number 1.0 is written as JSON, which has no trailing zero.
    expect(raw.entries.get('textScaling')).toBe('1');
  });

  it('reads a stored scale and notifies on a change', async () => {
    await raw.set('textScaling', '1.35');
    expect(await repo.getCurrentTextScaling()).toBe(1.35);
    const heard: number[] = [];
    const remove = repo.textScalingNotifier.addListener((v) => heard.push(v));
    repo.setTextScaling(0.8);
    remove();
    // The stored 1.35 was applied before the listener was added, so the change to 0.8 is the
    // single value heard.
    expect(heard).toEqual([0.8]);
    await flush();
    expect(raw.entries.get('textScaling')).toBe('0.8');
  });

  it('records the look under "isDark"', async () => {
    repo.setBrightness('dark');
    // setBrightness returns before its write is done, so reading the look straight away could
    // still give the old one.
    await flush();
    expect(await repo.getIsDark()).toBe(true);
    repo.setBrightness('light');
    await flush();
    expect(await repo.getIsDark()).toBe(false);
  });
});
