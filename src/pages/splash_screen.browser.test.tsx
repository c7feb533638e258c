import '@ionic/react/css/core.css';
import '../theme/theme.css';
import '../elements/icon.css';
import '../elements/location_notice.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import indexHtml from '../../index.html?raw';
import { PusherSingletonController } from '../controllers/PusherSingleton';
import { backgroundLocationPort, type BackgroundLocationService } from '../platform/background_location';
import { BOOT_NOTICE_ID } from '../platform/boot_notice';
import SplashScreen from './splash_screen';

setupIonicReact({ mode: 'md' });

/** A location service that cannot track at all times: the splash screen asks for its notice. */
function notAlwaysGranted(): BackgroundLocationService {
  const service: Partial<BackgroundLocationService> = { getProviderState: async () => ({ enabled: true, status: 0 }) };
  return service as BackgroundLocationService;
}

/** The first frame's notice as index.html writes it, put on the page as index.html's check would. */
function putFirstFrameNotice(state: { allowed?: boolean } = {}): HTMLElement {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById(BOOT_NOTICE_ID);
  if (!parsed) throw new Error(`index.html has no #${BOOT_NOTICE_ID}`);
  const notice = document.importNode(parsed, true);
  notice.hidden = state.allowed === true;
  if (state.allowed) notice.dataset.allowed = 'true';
  document.body.append(notice);
  return notice;
}

/**
 * What a notice draws, element by element: kind, classes, own text, picture, artwork and label (not
 * the mark of a notice that took the place of one on screen).
 */
function drawing(dialog: Element): string[] {
  return [dialog, ...dialog.querySelectorAll('*')].map((e) => {
    const text = [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
    const attributes = ['role', 'aria-label', 'aria-hidden', 'aria-modal', 'type', 'src', 'alt', 'viewBox', 'd', 'cx', 'cy', 'r']
      .map((name) => (e.hasAttribute(name) ? `${name}=${e.getAttribute(name)}` : ''))
      .filter(Boolean);
    const classes = [...e.classList].filter((c) => c !== 'hvn-dialog-on-screen').join(' ');
    return [e.tagName.toLowerCase(), classes, text, ...attributes].join(' | ');
  });
}

const splashNotice = () => document.querySelector(`[data-testid="splash"] [role="dialog"]`);

beforeEach(() => {
  PusherSingletonController.resetForTests();
  backgroundLocationPort.install(notAlwaysGranted());
});

afterEach(() => {
  document.getElementById(BOOT_NOTICE_ID)?.remove();
  backgroundLocationPort.reset();
});

describe("the splash screen's location notice and the one the first frame draws", () => {
  it('draw the same notice, and the splash screen\'s takes the place of the first frame\'s', async () => {
    const first = putFirstFrameNotice();
    const expected = drawing(first.querySelector('[role="dialog"]') as Element);
    const picture = first.querySelector('img') as HTMLImageElement;
    await expect.poll(() => picture.complete && picture.naturalWidth > 0).toBe(true);
    const box = (e: Element | null) => JSON.stringify(e?.getBoundingClientRect());
    const firstPicture = box(first.querySelector('img'));
    const firstDim = getComputedStyle(first).backgroundColor;
    await render(
      <IonApp>
        <SplashScreen />
      </IonApp>,
    );
    await expect.poll(splashNotice).not.toBeNull();
    const own = splashNotice() as Element;
    expect(drawing(own)).toEqual(expected);
    // Both stand in one place: the barrier's dim, the card's size and the picture's spot.
    expect(box(own.querySelector('img'))).toBe(firstPicture);
    expect(getComputedStyle(own.parentElement as Element).backgroundColor).toBe(firstDim);
    // The first frame's is gone, and the splash screen's did not ease in over it.
    expect(first.isConnected).toBe(false);
    expect(own.classList.contains('hvn-dialog-on-screen')).toBe(true);
  });

  it('is the splash screen\'s alone, easing in, where the first frame drew none', async () => {
    await render(
      <IonApp>
        <SplashScreen />
      </IonApp>,
    );
    await expect.poll(splashNotice).not.toBeNull();
    expect(splashNotice()?.classList.contains('hvn-dialog-on-screen')).toBe(false);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
