// The one table of route names. A name is compared exactly and case-sensitively; a name that is not
// in the table gives no route.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { PageLoadError } from './elements/page_error_boundary';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  readonly name: string;
  build(): ReactElement;
}

type Lazy<P> = LazyExoticComponent<ComponentType<P>>;

/** A page loaded on demand; a failed load (a dropped connection) is tried twice more. */
function page<P>(load: () => Promise<{ default: ComponentType<P> }>): Lazy<P> {
  const attempt = (left: number): Promise<{ default: ComponentType<P> }> =>
    load().catch((e: unknown) => {
      if (left <= 0) throw new PageLoadError(e);
      return new Promise((resolve) => setTimeout(resolve, 500)).then(() => attempt(left - 1));
    });
  return lazy(() => attempt(2));
}

const SplashScreen = page<object>(() => import('./pages/splash_screen'));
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

const signUp: Builder = () => <SignUpWidget />;

/** Route names in the order they are compared. */
export const ROUTE_TABLE: ReadonlyArray<readonly [string, Builder]> = [
  ['/Splash', () => <SplashScreen />],
  ['/Login', () => <LoginWidget />],
  ['/Pages', (a) => <PagesTestWidget currentTab={a === undefined ? undefined : asInt(a)} />],
  ['/OrderDetails', (a) => <OrderWidget orderId={asText(a)} />],
  ['/OrderDetailsLoadValues', (a) => <ProductionLoadWidget orderId={asText(a)} />],
  ['/Settings', () => <SettingsWidget />],
  ['/Permissions', () => <PermissionsWidget />],
  ['/PrivacyPolicy', () => <PrivacyPolicyWidget />],
  ['/Languages', () => <LanguagesWidget />],
  ['/Notifications', () => <NotificationsWidget />],
  ['/SignUp', signUp],
  ['/MobileVerification', signUp],
  ['/MobileVerification2', signUp],
  ['/Help', () => <HelpWidget />],
  ['/ImageView', (a) => <ImageViewPage argument={a} />],
];

export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute | undefined {
    for (const [name, build] of ROUTE_TABLE) {
      if (name === settings.name) return { name, build: () => build(settings.arguments) };
    }
    return undefined;
  },

  knows(name: string): boolean {
    return ROUTE_TABLE.some(([known]) => known === name);
  },
};
