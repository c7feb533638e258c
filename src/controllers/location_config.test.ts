/*
 * Checks how the on-duty and start-up location settings are built and how the upload address
 * reaches them. The address and the reason for not having one live in module variables of
 * location_config, so every `LocationConfig` made here sees the same values, and a hook clears
 * both after each test. The tests fill that state in two ways: directly through
 * `setLocationUploadUrl`, or by installing a configuration and letting the loader read it. The
 * last group uses a store whose reads can be held back or made to fail, which exposes the waiting
 * and retrying of `onDutyConfigReady`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { configPort, installConfig, type ConfigStore } from '../platform/config_store';
import { checkUploadUrl, LOCATION_TEMPLATE, LocationConfig, loadLocationUploadUrl, locationUploadProblem, locationUploadUrl, setLocationUploadUrl } from './location_config';

const URL = 'https://dispatch.example.test/null.php/rest/v2/users/geolocate';

// Passing undefined also clears the stored problem text. Without this reset, an address left by
// one test would make `onDutyConfigReady` skip its read in the next.
afterEach(() => setLocationUploadUrl(undefined));

describe('LocationConfig', () => {
  // One flag drives two settings: true gives debug on with log level 5, false gives debug off with
  // level 0.
  it.each([
    [false, { debug: false, logLevel: 0 }],
    [true, { debug: true, logLevel: 5 }],
  ])('on duty with debugLocations %s', (debugLocations, expected) => {
    setLocationUploadUrl(URL);
    const config = new LocationConfig().onDutyConfig('17', 'T0KEN', debugLocations);
    expect(config).toMatchObject({
      ...expected,
      locationAuthorizationRequest: 'Always',
      url: URL,
      params: { id: '17' },
      headers: { 'Hvn-Key': 'T0KEN' },
      httpRootProperty: 'points',
      batchSync: true,
      maxBatchSize: 10,
      locationTemplate: LOCATION_TEMPLATE,
    });
    expect(config.backgroundPermissionRationale?.negativeAction).toBe('Cancel');
  });

  it('makes the start-up configurations, headless on Android only', () => {
    const c = new LocationConfig();
    for (const config of [c.androidConfig, c.iosConfig]) {
      expect(config).toMatchObject({ debug: false, locationAuthorizationRequest: 'WhenInUse', desiredAccuracy: -1, distanceFilter: 20, stopOnTerminate: false, startOnBoot: true, heartbeatInterval: 60, preventSuspend: true, logLevel: 5 });
      expect(config.url).toBeUndefined();
    }
    expect(c.androidConfig.enableHeadless).toBe(true);
    // Tests for the key itself, since `startUpConfig` spreads it in only when headless; a key
    // present with the value undefined would fail here.
    expect('enableHeadless' in c.iosConfig).toBe(false);
    expect(c.iosConfig.backgroundPermissionRationale?.message).toContain('while "On Duty". \n In order');
  });
});

describe('upload address', () => {
  it.each([
    [URL, URL],
    ['http://127.0.0.1:8080/null.php/rest/v2/users/geolocate', 'http://127.0.0.1:8080/null.php/rest/v2/users/geolocate'],
    ['http://dispatch.example.test/null.php/rest/v2/users/geolocate', undefined],
    ['not an address', undefined],
  ])('%s is taken as %s', (value, expected) => {
    expect(checkUploadUrl(value)).toBe(expected);
  });

  it('is read once from the configuration; an on-duty configuration without one uploads nowhere', async () => {
    expect(new LocationConfig().onDutyConfig('17', 'T', false).url).toBeUndefined();
    installConfig({ api_base_url: 'https://dispatch.example.test/api/', location_upload_url: URL });
    await loadLocationUploadUrl();
    expect(locationUploadUrl()).toBe(URL);
    expect(new LocationConfig().onDutyConfig('17', 'T', false).url).toBe(URL);
  });
});

describe('the on-duty configuration once the address is known', () => {
  const printed = capturePrinted();

  /** A configuration whose reads wait for `release`, and fail while `failing` is set. */
  function slowConfig() {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before `control` is
    // built. Once released, later reads no longer wait.
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const control = { failing: false, release: () => release() };
    const store: ConfigStore = {
      load: async () => ({}),
      getValue: async () => undefined,
      getString: async (key) => {
        await loaded;
        // Looked up after the wait, so a test must set `failing` before the held read resumes.
        if (control.failing) throw new Error('the asset could not be loaded');
        return key === 'location_upload_url' ? URL : undefined;
      },
    };
    configPort.install(store);
    return control;
  }

  it('waits for a configuration that is still being read', async () => {
    const config = slowConfig();
    // Deliberately not awaited yet: the call is stuck in `getString` until `release` runs, and
    // awaiting it here would hang the test.
    const ready = new LocationConfig().onDutyConfigReady('17', 'T', false);
    config.release();
    expect((await ready).url).toBe(URL);
    expect(locationUploadProblem()).toBeUndefined();
  });

  it('without an address keeps the configuration, says why, and reads again at the next on-duty', async () => {
    const config = slowConfig();
    config.failing = true;
    config.release();
    const first = await new LocationConfig().onDutyConfigReady('17', 'T', false);
    expect(first.url).toBeUndefined();
    expect(first.params).toEqual({ id: '17' });
    expect(locationUploadProblem()).toBe('the configuration could not be read');
    // The failed read logs a line of its own with other wording, so the prefix picks out the
    // single line from `onDutyConfigReady`.
    expect(printed.filter((l) => l.startsWith('Positions are recorded but not uploaded'))).toHaveLength(1);

    // The address is still unset after the failure, so the next call reads again; success also
    // clears the reason.
    config.failing = false;
    expect((await new LocationConfig().onDutyConfigReady('17', 'T', false)).url).toBe(URL);
    expect(locationUploadProblem()).toBeUndefined();
  });

  it('names a configuration without the key', async () => {
    installConfig({ api_base_url: 'https://dispatch.example.test/api/' });
    expect((await new LocationConfig().onDutyConfigReady('17', 'T', false)).url).toBeUndefined();
    expect(locationUploadProblem()).toBe('the configuration has no "location_upload_url"');
  });
});
