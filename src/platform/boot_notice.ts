// The location notice that index.html draws with the splash screen's first frame, when the
// browser's location permission shows that the splash screen's check will ask for it. The splash
// screen's own notice takes its place; an "Allow" the driver tapped on it before then counts.

export const BOOT_NOTICE_ID = 'hvn-boot-notice';

export interface BootNotice {
  /** Whether the first frame's notice was on screen. */
  readonly shown: boolean;
  /** Whether the driver tapped its "Allow" (which hid it). */
  readonly allowed: boolean;
}

/** Removes the first frame's notice (once) and tells what became of it. */
export function takeBootNotice(doc: Document | undefined = globalThis.document): BootNotice {
  const element = doc?.getElementById(BOOT_NOTICE_ID);
  if (!element) return { shown: false, allowed: false };
  const notice = { shown: !element.hidden, allowed: element.dataset.allowed === 'true' };
  element.remove();
  return notice;
}
