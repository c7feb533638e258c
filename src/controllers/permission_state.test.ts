/*
 * Checks the rows of the permissions page against a fake permission service: which kinds are
 * listed, and how one row's status moves through reads and requests. Statuses and request answers
 * are scripted per kind in the fake, where an Error makes the call fail, and the fake also records
 * the requests made and the times the settings were opened. The constructor reads nothing, so
 * tests start each read themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { installFakePermissions, permissionsPort, type FakePermissions } from '../platform/permissions';
import { listedPermissionKinds, PermissionState, statusColour } from './permission_state';

const printed = capturePrinted();
let fake: FakePermissions;

/** A row whose status read has answered. */
async function rowOf(kind: Parameters<typeof fake.statuses.set>[0]): Promise<PermissionState> {
  const row = new PermissionState(kind);
  await row._listenForPermissionStatus();
  return row;
}

beforeEach(() => {
  fake = installFakePermissions();
});

afterEach(() => {
  permissionsPort.reset();
});

describe('listed kinds', () => {
  // Eleven kinds are common to all platforms and one depends on the platform, which gives twelve.
  // Anything other than "ios" takes the activity_recognition branch.
  it.each([
    ['android', 'activity_recognition', 'sensors'],
    ['web', 'activity_recognition', 'sensors'],
    ['ios', 'sensors', 'activity_recognition'],
  ])('on %s: twelve kinds in the service\'s order, with %s and without %s', (platform, listed, absent) => {
    const kinds = listedPermissionKinds(platform);
    expect(kinds).toHaveLength(12);
    expect(kinds).toContain(listed);
    expect(kinds).not.toContain(absent);
    expect(kinds.slice(0, 4)).toEqual(['camera', 'location', 'locationAlways', 'locationWhenInUse']);
    expect(kinds.at(-1)).toBe('requestInstallPackages');
  });
});

describe('a row', () => {
  it('reads restricted in grey until the phone answers, then shows the answer', async () => {
    fake.statuses.set('locationAlways', 'permanentlyDenied');
    const row = new PermissionState('locationAlways');
    expect([row.title, row.statusText, statusColour(row.status)]).toEqual(['LOCATIONALWAYS', 'restricted', 'grey']);
    let rebuilds = 0;
    // Added before the read, so the count of 1 shows that one answer causes one rebuild.
    row.addListener(() => rebuilds++);
    await row._listenForPermissionStatus();
    expect([row.statusText, statusColour(row.status), rebuilds]).toEqual(['permanentlydenied', 'grey', 1]);
  });

  it.each([
    ['denied', 'red'],
    ['granted', 'green'],
    ['limited', 'grey'],
    ['restricted', 'grey'],
  ] as const)('shows %s in %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  it('opens the system settings when a request ends other than granted, and shows the answer', async () => {
    fake.requests.set('camera', 'denied');
    const row = await rowOf('camera');
    await row.requestPermission('camera');
    expect([row.status, fake.settingsOpened, fake.asked]).toEqual(['denied', 1, ['camera']]);

    // The settings count stays at 1: a granted answer does not open them again.
    fake.requests.set('camera', 'granted');
    await row.requestPermission('camera');
    expect([row.status, fake.settingsOpened]).toEqual(['granted', 1]);
  });

  // The two failures differ on purpose in their result. A failed read falls back to restricted,
  // while a failed request keeps the denied status read before and leaves the settings closed.
  it('shows restricted when the read fails, and keeps the status when the request fails, logging both', async () => {
    fake.statuses.set('storage', new Error('service gone'));
    const failedRead = await rowOf('storage');
    expect(failedRead.status).toBe('restricted');

    fake.statuses.set('notification', 'denied');
    fake.requests.set('notification', new Error('service gone'));
    const row = await rowOf('notification');
    await row.requestPermission('notification');
    expect(row.status).toBe('denied');
    expect(fake.settingsOpened).toBe(0);
    expect(printed).toEqual([
      'The storage permission could not be read Error: service gone',
      'The notification permission could not be asked for Error: service gone',
    ]);
  });

  it('reads the status again when asked, as when the driver comes back from the settings', async () => {
    const row = await rowOf('location');
    expect(row.status).toBe('denied');
    // Changes the phone's answer behind the row's back; the row learns of it only by reading
    // again.
    fake.statuses.set('location', 'granted');
    await row._listenForPermissionStatus();
    expect(row.status).toBe('granted');
  });

  it('lets no read that started before a request ended overwrite its answer', async () => {
    fake.statuses.set('bluetooth', 'denied');
    const row = await rowOf('bluetooth');
    // Started but not awaited, so it notes a count of 0 finished requests. Once the request ends
    // the count is 1, and a read answering after that drops its result instead of putting denied
    // over granted.
    const staleRead = row._listenForPermissionStatus();
    fake.requests.set('bluetooth', 'granted');
    await row.requestPermission('bluetooth');
    fake.statuses.set('bluetooth', 'denied');
    await staleRead;
    expect(row.status).toBe('granted');
  });
});
