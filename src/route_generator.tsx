// The one table of route names. A name is compared exactly and case-sensitively; a name that is not
// in the table gives no route.
import type { ReactElement } from 'react';
import { BootFrame } from './elements/boot_frame';
import { loadablePage as page } from './elements/page_loader';
import { routePreloadPort } from './platform/navigator';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  readonly name: string;
  build(): ReactElement;
}

const SplashScreen = page<object>(() => import('./pages/splash_screen'), BootFrame);
const LoginWidget = page<object>(() => import('./pages/login'));
const SignUpWidget = page<object>(() => import('./pages/signup'));
const PagesTestWidget = page<{ currentTab?: number }>(() => import('./pages/pages'));
const OrderWidget = page<{ orderId: string }>(() => import('./pages/order'));
const ProductionLoadWidget = page<{ orderId: string }>(() => import('./pages/production_load'));
const SettingsWidget = page<object>(() => import('./pages/settings'));
const PermissionsWidget = page<object>(() => import('./pages/permissions'));
const PrivacyPolicyWidget = page<object>(() => import('./pages/privacy_policy'));
const LanguagesWidget = page<object>(() => import('./pages/languages'));
const NotificationsWidget = page<object>(() => import('./pages/notifications'));
const HelpWidget = page<object>(() => import('./pages/help'));
const ImageViewPage = page<{ argument: unknown }>(() => import('./pages/image_view'));

function asText(argument: unknown): string {
  return typeof argument === 'string' ? argument : String(argument ?? '');
}

function asInt(argument: unknown): number {
  return typeof argument === 'number' && Number.isInteger(argument) ? argument : Number.parseInt(String(argument), 10) || 0;
}

type Builder = (argument: unknown) => ReactElement;

/** How a route builds its page, and how the page's code is fetched ahead of the push. */
type Entry = readonly [name: string, build: Builder, preload: () => Promise<void>];

const signUp: Builder = () => <SignUpWidget />;

/** Route names in the order they are compared. */
export const ROUTE_TABLE: ReadonlyArray<Entry> = [
  ['/Splash', () => <SplashScreen />, SplashScreen.preload],
  ['/Login', () => <LoginWidget />, LoginWidget.preload],
  ['/Pages', (a) => <PagesTestWidget currentTab={a === undefined ? undefined : asInt(a)} />, PagesTestWidget.preload],
  ['/OrderDetails', (a) => <OrderWidget orderId={asText(a)} />, OrderWidget.preload],
  ['/OrderDetailsLoadValues', (a) => <ProductionLoadWidget orderId={asText(a)} />, ProductionLoadWidget.preload],
  ['/Settings', () => <SettingsWidget />, SettingsWidget.preload],
  ['/Permissions', () => <PermissionsWidget />, PermissionsWidget.preload],
  ['/PrivacyPolicy', () => <PrivacyPolicyWidget />, PrivacyPolicyWidget.preload],
  ['/Languages', () => <LanguagesWidget />, LanguagesWidget.preload],
  ['/Notifications', () => <NotificationsWidget />, NotificationsWidget.preload],
  ['/SignUp', signUp, SignUpWidget.preload],
  ['/MobileVerification', signUp, SignUpWidget.preload],
  ['/MobileVerification2', signUp, SignUpWidget.preload],
  ['/Help', () => <HelpWidget />, HelpWidget.preload],
  ['/ImageView', (a) => <ImageViewPage argument={a} />, ImageViewPage.preload],
];

export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute | undefined {
    for (const [name, build] of ROUTE_TABLE) {
      if (name === settings.name) return { name, build: () => build(settings.arguments) };
    }
    return undefined;
  },

  /**
   * Starts fetching the code of a route's page, so that a later push shows the page at once. A name
   * not in the table, or a page whose code fails to arrive, is left to the push to report.
   */
  preload(name: string): void {
    void ROUTE_TABLE.find(([known]) => known === name)?.[2]();
  },

  knows(name: string): boolean {
    return ROUTE_TABLE.some(([known]) => known === name);
  },
};

routePreloadPort.setDefault(() => (name) => RouteGenerator.preload(name));
