// One row of the permissions page: a permission kind and its last known status, which reads
// "restricted" until the phone answers. The row reads its status when made and whenever the page is
// shown again (the driver may have changed it in the system settings), and asks for the permission
// when its switch is turned on; a request that does not end granted opens the system settings.
import { log } from '../platform/log';
import { isPermissionStatus, permissions, PERMISSION_KINDS, type PermissionKind, type PermissionStatus } from '../platform/permissions';
import { StateController } from '../platform/state';

/** The kinds a phone lists, in the service's order: twelve each, iOS with "sensors", every other
 * platform (the web included) with "activity_recognition". */
const LISTED = new Set<PermissionKind>([
  'camera',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'photosAddOnly',
  'storage',
  'notification',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
]);

export function listedPermissionKinds(platform: string): PermissionKind[] {
  const extra: PermissionKind = platform === 'ios' ? 'sensors' : 'activity_recognition';
  return PERMISSION_KINDS.filter((kind) => LISTED.has(kind) || kind === extra);
}

export type StatusColour = 'red' | 'green' | 'grey';

export function statusColour(status: PermissionStatus): StatusColour {
  if (status === 'denied') return 'red';
  if (status === 'granted') return 'green';
  return 'grey';
}

export class PermissionState extends StateController {
  status: PermissionStatus = 'restricted';
  /** Counts finished requests: a read that started before one finished is stale. */
  private requestsDone = 0;

  constructor(readonly permission: PermissionKind) {
    super();
  }

  get title(): string {
    return this.permission.toUpperCase();
  }

  get statusText(): string {
    return this.status.toLowerCase();
  }

  async _listenForPermissionStatus(): Promise<void> {
    const startedAfter = this.requestsDone;
    let status: PermissionStatus;
    try {
      const answer: unknown = await permissions().status(this.permission);
      if (!isPermissionStatus(answer)) throw new TypeError(`unknown status ${String(answer)}`);
      status = answer;
    } catch (e) {
      log(`The ${this.permission} permission could not be read`, e);
      status = 'restricted';
    }
    if (startedAfter !== this.requestsDone) return;
    this.setState(() => {
      this.status = status;
    });
  }

  async requestPermission(kind: PermissionKind): Promise<void> {
    let answer: unknown;
    try {
      answer = await permissions().request(kind);
      if (!isPermissionStatus(answer)) throw new TypeError(`unknown status ${String(answer)}`);
    } catch (e) {
      // The status stays as it was.
      log(`The ${kind} permission could not be asked for`, e);
      this.requestsDone++;
      this.setState();
      return;
    }
    const status = answer;
    if (status !== 'granted') {
      try {
        await permissions().openAppSettings();
      } catch (e) {
        log('The system settings could not be opened', e);
      }
    }
    this.requestsDone++;
    this.setState(() => {
      this.status = status;
    });
  }
}
