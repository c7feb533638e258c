// What a log-out removes from the phone, so that nothing readable of the driver's day stays: the
// stored driver, the kept work orders, the last list, the unread count and the settings, the changes
// the server has taken, the positions already handled, the drafts, and the kept images with their
// index. Only his unsent changes stay,
// sealed for him (kept_changes.ts), with the positions still waiting for their upload.
//
// The clean-up is recorded (the preference "logout_cleanup", the names of the steps still owed)
// before the log-out starts, and each step is crossed off once done. A step that cannot run now
// stays recorded, and so does a log-out cut short by the app being closed: the next start finishes
// them before any page is shown.
import { backgroundLocation } from '../platform/background_location';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { removeAllDrafts } from './drafts';
import { removeKeptOrders } from './kept_orders';
import { removeKeptUnreadCount } from './kept_unread_count';
import { removeLastOrders } from './last_orders';
import { removeSentChanges } from './outbox';
import { removeStoredSettings } from './settings_repository';
import { CURRENT_USER_KEY } from './user_repository';

export const LOGOUT_CLEANUP_KEY = 'logout_cleanup';

const STEPS = {
  stored_driver: () => secureStorage().remove(CURRENT_USER_KEY),
  kept_orders: removeKeptOrders,
  last_orders: removeLastOrders,
  unread_count: removeKeptUnreadCount,
  settings: removeStoredSettings,
  sent_changes: removeSentChanges,
  drafts: removeAllDrafts,
  positions: () => backgroundLocation().forgetHandledPositions(),
  images: async () => {
    // The kept images and their index: removed without starting the index's engine.
    const { networkImages } = await import('../platform/image_cache');
    await networkImages().clear();
  },
} satisfies Record<string, () => Promise<unknown>>;

export type LogoutCleanupStep = keyof typeof STEPS;

const ALL_STEPS = Object.keys(STEPS) as LogoutCleanupStep[];

function isStep(value: unknown): value is LogoutCleanupStep {
  return typeof value === 'string' && (ALL_STEPS as string[]).includes(value);
}

/** Records that a log-out's clean-up is owed: until it is done, every start finishes it first. */
export async function recordLogoutCleanup(): Promise<void> {
  await preferences().setString(LOGOUT_CLEANUP_KEY, JSON.stringify(ALL_STEPS));
}

/** The steps still owed; a record that cannot be read owes them all. */
async function owed(): Promise<LogoutCleanupStep[]> {
  let text: string | undefined;
  try {
    text = await preferences().getString(LOGOUT_CLEANUP_KEY);
  } catch (e) {
    log('The record of the log-out clean-up is unreadable; every step runs', e);
    return ALL_STEPS;
  }
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every(isStep)) return value;
  } catch {
    // read as below
  }
  log('The record of the log-out clean-up is unreadable; every step runs');
  return ALL_STEPS;
}

async function keepOwed(left: readonly LogoutCleanupStep[]): Promise<void> {
  if (left.length === 0) await preferences().remove(LOGOUT_CLEANUP_KEY);
  else await preferences().setString(LOGOUT_CLEANUP_KEY, JSON.stringify(left));
}

/**
 * Runs the recorded clean-up steps, each crossed off once done; one that fails stays recorded for the
 * next start. Never fails; answers the steps left.
 */
export async function runLogoutCleanup(): Promise<LogoutCleanupStep[]> {
  const steps = await owed();
  if (steps.length === 0) return [];
  const left: LogoutCleanupStep[] = [];
  for (const step of steps) {
    try {
      await STEPS[step]();
    } catch (e) {
      log(`The log-out clean-up step "${step}" could not run; it runs at the next start`, e);
      left.push(step);
    }
  }
  try {
    await keepOwed(left);
  } catch (e) {
    log('The record of the log-out clean-up could not be written', e);
  }
  if (left.length === 0) log('The log-out clean-up is done');
  return left;
}
