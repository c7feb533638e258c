/*
 * Mounts the whole application in a browser page, moves through it with appNavigator and the fake
 * back button, and reads the document to see what the user would see. The platform doubles are
 * installed before each test and must be there before MyApp is mounted, because mounting starts
 * the reads of the stored look, the text scale and the configuration. A test that needs a stored
 * value therefore writes it to the raw store first and mounts afterwards. Navigation and redraws
 * finish later than the call that starts them, so most checks poll until the expected state
 * appears.
 */
import '@ionic/react/css/core.css';
import './theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyApp, appNavigator } from './my_app';
import { configPort, installConfig } from './platform/config_store';
import { installPlatform } from './platform/install';
import { installMemoryPreferences, type MemoryRawStore } from './platform/preferences';
import { LoadingAlertDialog } from './elements/loading_alert_dialog';
import { setTextScaling } from './repository/settings_repository';
import { brightness } from './repository/theme_switcher';
import { installFakePrinterChannel } from './platform/printer_double';
import { printerChannelPort } from './platform/printer_channel';
import { backButtonPort, installFakeBackButton } from './platform/back_button';

/**
 * The store under the preferences, new for each test. Tests write text values to it before
 * mounting, or read back what the application has stored.
 */
let raw: MemoryRawStore;
let back: ReturnType<typeof installFakeBackButton>;

/** The title of the page on top, or "/Splash" while the splash screen is shown. */
function visibleTitle(): string {
  // The outlet keeps earlier pages in the document, so several can match. The last one that is not
  // hidden counts as the top page; with none the result is '', which lets a poll go on trying.
  const pages = [...document.querySelectorAll('.hvn-scaled:not(.ion-page-hidden)')];
  const top = pages.at(-1);
  if (!top) return '';
  if (top.querySelector('[data-testid="splash"]')) return '/Splash';
  if (top.querySelector('[data-testid="signup"]')) return '/SignUp';
  if (top.querySelector('[data-testid="login"]')) return '/Login';
  // This check must come before the general title: the order page has a title bar too, but only
  // its id shows that the right argument arrived.
  const order = top.querySelector('[data-testid="order-page"] [data-order-id]');
  if (order) return `/OrderDetails ${order.getAttribute('data-order-id') ?? ''}`;
  return top.querySelector('[data-testid="page-title"]')?.textContent ?? '';
}

/**
 * Gives the tab as attribute text, so tests compare with '2' and not 2. It is null while no shell
 * is visible, for example under a help page.
 */
function shellTab(): string | null {
  return document.querySelector('.hvn-scaled:not(.ion-page-hidden) [data-testid="pages-shell"]')?.getAttribute('data-tab') ?? null;
}

/**
 * Returns only once the splash page is drawn, so that a test pushes its first page onto a known
 * starting point.
 */
async function mountApp() {
  const screen = await render(<MyApp />);
  await expect.poll(visibleTitle).toBe('/Splash');
  return screen;
}

beforeEach(() => {
  installPlatform();
  raw = installMemoryPreferences();
  // A loopback address keeps any request on the test machine; no test here waits for an answer
  // from it.
  installConfig({ api_base_url: 'http://127.0.0.1:1/api/' });
  installFakePrinterChannel();
  back = installFakeBackButton();
  // The notifier lives as long as the module, so a dark look from one test would otherwise carry
  // over into the next.
  brightness.value = 'light';
});

afterEach(() => {
  // The dialog's state is held outside the mounted tree, and one test ends with the dialog still
  // open; hiding it here keeps it out of the next test.
  LoadingAlertDialog.hideLoadingAlert();
  configPort.reset();
  printerChannelPort.reset();
  backButtonPort.reset();
});

describe('route table', () => {
  it('starts on "/Splash" and shows nothing new for an unknown or differently cased name', async () => {
    await mountApp();
    expect(appNavigator.pushNamed('/Nowhere')).toBe(false);
    // Differs from a known route only in the case of one letter: names are compared exactly.
    expect(appNavigator.pushNamed('/login')).toBe(false);
    // A page pushed after them lies straight on the splash screen: they left nothing behind.
    appNavigator.pushNamed('/Login');
    await expect.poll(visibleTitle).toBe('/Login');
    appNavigator.pop();
    await expect.poll(visibleTitle).toBe('/Splash');
  });

  it('opens the same sign-up page for its three names', async () => {
    await mountApp();
    for (const name of ['/SignUp', '/MobileVerification', '/MobileVerification2']) {
      expect(appNavigator.pushNamed(name)).toBe(true);
      await expect.poll(visibleTitle).toBe('/SignUp');
    }
  });

  it('hands the argument of a push to the page, converted to its type', async () => {
    await mountApp();
    // The argument travels in the location's query and is read back from there, so this checks
    // that the number 2 survives the way through text.
    appNavigator.pushNamed('/Pages', 2);
    await expect.poll(shellTab).toBe('2');
    appNavigator.pushReplacementNamed('/OrderDetails', '812');
    await expect.poll(visibleTitle).toBe('/OrderDetails 812');
    // Clears the pages below as well, which is why canPop() is false afterwards.
    appNavigator.pushNamedAndRemoveUntil('/Login');
    await expect.poll(visibleTitle).toBe('/Login');
    expect(appNavigator.canPop()).toBe(false);
  });
});

describe('pages shell', () => {
  it('opens on the work-orders tab without an argument and keeps the chosen tab', async () => {
    await mountApp();
    appNavigator.pushNamed('/Pages');
    await expect.poll(shellTab).toBe('1');
    (document.querySelector('[data-testid="tab-0"]') as HTMLElement).click();
    await expect.poll(shellTab).toBe('0');
  });

  it('leaves the app on the back button and keeps the shell on its tab; a page above it goes back to it', async () => {
    await mountApp();
    appNavigator.pushNamed('/Pages', 2);
    await expect.poll(shellTab).toBe('2');
    // The splash page still lies below the shell, yet the press leaves the application and does
    // not go back to it.
    back.press();
    await expect.poll(() => back.left).toBe(1);
    // Back from a page above the shell finds it on the same tab.
    appNavigator.pushNamed('/Help');
    await expect.poll(visibleTitle).toBe('Faq');
    back.press();
    await expect.poll(shellTab).toBe('2');
    // Still 1: the second press closed the help page and was not counted as leaving.
    expect(back.left).toBe(1);
    (document.querySelector('[data-testid="tab-0"]') as HTMLElement).click();
    await expect.poll(shellTab).toBe('0');
    appNavigator.pushNamed('/Help');
    await expect.poll(visibleTitle).toBe('Faq');
    back.press();
    await expect.poll(shellTab).toBe('0');
    expect(back.left).toBe(1);
    back.press();
    await expect.poll(() => back.left).toBe(2);
  });

  it('refuses the back button on the login page', async () => {
    await mountApp();
    appNavigator.pushNamed('/Login');
    await expect.poll(visibleTitle).toBe('/Login');
    back.press();
    // Back from a page pushed after that press comes to the login page again: the press took nothing away.
    appNavigator.pushNamed('/Help');
    await expect.poll(visibleTitle).toBe('Faq');
    back.press();
    await expect.poll(visibleTitle).toBe('/Login');
    expect(back.left).toBe(0);
  });
});

describe('look and text size', () => {
  it('applies the stored dark look and restyles every page', async () => {
    // Must be stored before mounting, since the look is restored once, when MyApp mounts.
    await raw.set('isDark', 'true');
    await mountApp();
    await expect.poll(() => document.body.classList.contains('hvn-dark')).toBe(true);
    // A function, so that each call reads the computed colour anew, before and after the change of
    // look.
    const scaffold = () => getComputedStyle(document.querySelector('.ion-page:not(.ion-page-hidden) .hvn-scaled, .hvn-scaled') as Element).backgroundColor;
    expect(scaffold()).toBe('rgb(44, 44, 44)');
    appNavigator.pushNamed('/Help');
    await expect.poll(visibleTitle).toBe('Faq');
    brightness.value = 'light';
    await expect.poll(() => document.body.classList.contains('hvn-dark')).toBe(false);
    expect(scaffold()).toBe('rgb(250, 250, 250)');
  });

  it('draws every page at the stored text scale and follows a change at once', async () => {
    // Expected sizes are base size times scale: the page text is 14 × 1.35 = 18.9, the title 12 ×
    // 1.35 = 16.2 and, after the change to 0.8, 12 × 0.8 = 9.6.
    await raw.set('textScaling', '1.35');
    await mountApp();
    const pageTextSize = () => {
      const pages = [...document.querySelectorAll('.hvn-scaled:not(.ion-page-hidden)')];
      return parseFloat(getComputedStyle(pages.at(-1) as Element).fontSize);
    };
    const titleSize = () => {
      const titles = [...document.querySelectorAll('.hvn-scaled:not(.ion-page-hidden) [data-testid="page-title"]')];
      // Gives 0 while no title is drawn, so the poll waits where reading the style of a missing
      // element would throw.
      return titles.length ? parseFloat(getComputedStyle(titles.at(-1) as Element).fontSize) : 0;
    };
    await expect.poll(pageTextSize).toBeCloseTo(18.9, 1);
    appNavigator.pushNamed('/Settings');
    await expect.poll(visibleTitle).toMatch(/^App-Settings/);
    await expect.poll(titleSize).toBeCloseTo(16.2, 1);
    setTextScaling(0.8);
    await expect.poll(titleSize).toBeCloseTo(9.6, 1);
  });

  it('starts at 1.0 and stores 1.0 when nothing is stored', async () => {
    await mountApp();
    // JavaScript writes the number 1.0 as '1', so that is the stored text.
    await expect.poll(() => raw.entries.get('textScaling')).toBe('1');
  });
});

describe('loading dialog', () => {
  it('stays single, ignores outside taps and a second hide', async () => {
    await mountApp();
    let closed = 0;
    void LoadingAlertDialog.showLoadingAlert('Updating...').then(() => closed++);
    // A second call while the dialog is open replaces its text and opens no second one. Both
    // promises stay pending until the dialog is hidden, so closed ends at 2.
    void LoadingAlertDialog.showLoadingAlert('Refresh').then(() => closed++);
    await expect.poll(() => document.querySelectorAll('[data-testid="loading-dialog"]').length).toBe(1);
    expect(document.querySelector('[data-testid="loading-dialog"]')?.textContent).toBe('Refresh');
    (document.querySelector('[data-testid="loading-dialog-barrier"]') as HTMLElement).click();
    // The press runs the handlers at once: one that closed the dialog would have closed it here.
    back.press();
    expect(LoadingAlertDialog.isOpen()).toBe(true);
    LoadingAlertDialog.hideLoadingAlert();
    LoadingAlertDialog.hideLoadingAlert();
    await expect.poll(() => document.querySelectorAll('[data-testid="loading-dialog"]').length).toBe(0);
    expect(closed).toBe(2);
    // The back press was taken up by the open dialog, so the page below is unchanged.
    expect(visibleTitle()).toBe('/Splash');
  });

  it('shows the indicator alone for an empty text', async () => {
    await mountApp();
    void LoadingAlertDialog.showLoadingAlert('');
    await expect.poll(() => document.querySelector('[data-testid="loading-dialog"]')?.children.length).toBe(2);
  });
});

describe('configuration asset', () => {
  it('shows one clear error instead of a blank page when the asset is malformed', async () => {
    // Replaces the configuration from beforeEach and must come before the render that loads it.
    // mountApp cannot be used here, because the error screen takes the place of the router and the
    // splash page.
    installConfig({ api_base_url: 'ftp://example.com/' });
    const screen = await render(<MyApp />);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('must use https');
  });
});
