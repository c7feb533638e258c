// The configurations handed to the background location service: the start-up ones for each
// platform, and the on-duty one with the upload address, the driver's id and token and the record
// format of each uploaded position.
import type { LocationSettings, PermissionRationale } from '../platform/background_location';
import { configStore, isLoopbackHost } from '../platform/config_store';
import { log } from '../platform/log';

export const LOCATION_UPLOAD_URL_KEY = 'location_upload_url';
export const LOCATION_UPLOAD_PATH = '/null.php/rest/v2/users/geolocate';

export const LOCATION_TEMPLATE =
  '{"lat":<%= latitude %>,"lng":<%= longitude %>,"bearing":<%= heading %>,"altitude":<%= altitude %>,"speed":<%= speed %>,"timestamp":"<%= timestamp %>"}';

export const backgroundPermissionRationale: PermissionRationale = {
  title: "Allow {applicationName} access to this device's location in the background?",
  message:
    'HVN needs to track your location for Billing purposes. You will only be tracked while "On Duty". \n In order to track your activity in the background, please enable {backgroundPermissionOptionLabel} location permission.',
  positiveAction: 'Change to {backgroundPermissionOptionLabel}',
  negativeAction: 'Cancel',
};

/** The upload address read from the configuration; unset until `loadLocationUploadUrl` ran. */
let uploadUrl: string | undefined;
/** Why there is no upload address, for the Debug Locations line; unset while there is one. */
let uploadProblem: string | undefined;

/** Accepts an https address, or http on this machine only (development server). */
export function checkUploadUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return value;
  return undefined;
}

/**
 * Reads "location_upload_url" once, so that `onDutyConfig` can stay synchronous. Start-up runs it
 * before any on-duty configuration is made; a missing or unsafe address leaves uploads off.
 */
export async function loadLocationUploadUrl(): Promise<string | undefined> {
  let raw: string | undefined;
  try {
    raw = await configStore().getString(LOCATION_UPLOAD_URL_KEY);
  } catch (e) {
    log('The configuration could not be read for the position upload address', e);
    if (uploadUrl === undefined) uploadProblem = 'the configuration could not be read';
    return uploadUrl;
  }
  const checked = checkUploadUrl(raw);
  if (raw !== undefined && checked === undefined) log(`"${LOCATION_UPLOAD_URL_KEY}" must be an https address; positions are not uploaded`);
  uploadUrl = checked;
  uploadProblem = checked !== undefined ? undefined : raw === undefined ? `the configuration has no "${LOCATION_UPLOAD_URL_KEY}"` : `"${LOCATION_UPLOAD_URL_KEY}" is not an https address`;
  return uploadUrl;
}

/** Why positions are not uploaded, when there is no upload address; unset otherwise. */
export function locationUploadProblem(): string | undefined {
  return uploadProblem;
}

export function locationUploadUrl(): string | undefined {
  return uploadUrl;
}

/** Tests set the address directly. */
export function setLocationUploadUrl(value: string | undefined): void {
  uploadUrl = value;
  uploadProblem = undefined;
}

function startUpConfig(headless: boolean): LocationSettings {
  return {
    debug: false,
    locationAuthorizationRequest: 'WhenInUse',
    desiredAccuracy: -1,
    distanceFilter: 20.0,
    stopOnTerminate: false,
    startOnBoot: true,
    ...(headless ? { enableHeadless: true } : {}),
    heartbeatInterval: 60,
    preventSuspend: true,
    backgroundPermissionRationale,
    logLevel: 5,
  };
}

export class LocationConfig {
  readonly androidConfig: LocationSettings = startUpConfig(true);
  readonly iosConfig: LocationSettings = startUpConfig(false);

  /**
   * `onDutyConfig` once the upload address is known: an address not read yet, or whose read failed,
   * is read (again) first. Without one, positions are still recorded and kept; the reason is logged
   * and shown with Debug Locations, and the next on-duty tries again.
   */
  async onDutyConfigReady(id: string, apiToken: string, debugLocations: boolean): Promise<LocationSettings> {
    if (uploadUrl === undefined) await loadLocationUploadUrl();
    if (uploadUrl === undefined) log(`Positions are recorded but not uploaded: ${uploadProblem ?? 'no upload address'}`);
    return this.onDutyConfig(id, apiToken, debugLocations);
  }

  /** The settings that going on duty merges into the service's configuration. */
  onDutyConfig(id: string, apiToken: string, debugLocations: boolean): LocationSettings {
    const url = uploadUrl;
    return {
      debug: debugLocations,
      locationAuthorizationRequest: 'Always',
      ...(url !== undefined ? { url } : {}),
      logLevel: debugLocations ? 5 : 0,
      params: { id },
      headers: { 'Hvn-Key': apiToken },
      httpRootProperty: 'points',
      batchSync: true,
      maxBatchSize: 10,
      locationTemplate: LOCATION_TEMPLATE,
      backgroundPermissionRationale,
    };
  }
}
