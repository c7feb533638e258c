// The application object: look, language, the text-scale wrapper around every page and the
// navigator over the one route table.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { GeneratedLocalizationsDelegate } from './generated/i18n';
import { LoadingAlertHost } from './elements/loading_alert_dialog';
import { startAppBack } from './elements/app_back';
import { SnackBarHost } from './elements/snack_bar';
import { NewBuildBar } from './elements/new_build_bar';
import { MaxScaleTextWidget } from './elements/max_scale_text';
import { PageErrorBoundary } from './elements/page_error_boundary';
import { brightness, restoreBrightness } from './repository/theme_switcher';
import { ROUTE_TABLE, RouteGenerator } from './route_generator';
import { configStore } from './platform/config_store';
import { RouterNavigator, navigatorPort, routeArgument } from './platform/navigator';
import { settingsRepository } from './repository/settings_loader';
import { locale } from './repository/settings_notifiers';

// The back button is the app's own (elements/app_back.ts), which runs Ionic's handlers itself.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

export const appNavigator = new RouterNavigator((name) => RouteGenerator.knows(name));
navigatorPort.install(appNavigator);

const delegate = new GeneratedLocalizationsDelegate();

/** Hands Ionic's router to the named-route navigator. */
function NavigatorBridge() {
  const router = useIonRouter();
  useEffect(() => {
    appNavigator.attach({
      push: (path, direction, action) => router.push(path, direction, action),
      navigateRoot: (path) => router.navigateRoot(path),
      goBack: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    });
  }, [router]);
  return null;
}

interface BuiltPage {
  /** The location entry the page was built for. */
  entry: string;
  element: ReactElement | undefined;
}

function buildPage(name: string, entry: string, search: string): BuiltPage {
  return { entry, element: RouteGenerator.generateRoute({ name, arguments: routeArgument(search) })?.build() };
}

/**
 * Builds the page of one route name with the argument of the push that showed it. The outlet keeps
 * one view per route name, so a push of the route that is already shown (the drawer's "/Pages" rows,
 * say) reaches this same view: the page is then built anew for the new argument. Going back to it
 * keeps the page as it was.
 */
function RoutePage({ name }: { name: string }) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const [built, setBuilt] = useState<BuiltPage>(() => buildPage(name, location.key, location.search));
  const pushedAgain = location.pathname === name && navigationType !== 'POP' && location.key !== built.entry;
  if (pushedAgain) setBuilt(buildPage(name, location.key, location.search));
  return (
    <MaxScaleTextWidget>
      <PageErrorBoundary>
        <Fragment key={built.entry}>{built.element}</Fragment>
      </PageErrorBoundary>
    </MaxScaleTextWidget>
  );
}

function useNotifier<T>(notifier: { value: T; addListener(l: (v: T) => void): () => void }): T {
  const [value, setValue] = useState(notifier.value);
  useEffect(() => notifier.addListener(setValue), [notifier]);
  return value;
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <div className="hvn-error-screen" role="alert" data-testid="config-error">
      <h1 className="hvn-headline3">Haulvane Road cannot start</h1>
      <p className="hvn-body2">{message}</p>
    </div>
  );
}

export function MyApp() {
  const look = useNotifier(brightness);
  const appLocale = useNotifier(locale);
  const [configError, setConfigError] = useState<string | undefined>();

  useEffect(() => startAppBack(), []);

  useEffect(() => {
    void restoreBrightness();
    configStore()
      .load()
      .catch((e: unknown) => setConfigError(e instanceof Error ? e.message : String(e)));
  }, []);

  useEffect(() => {
    // Refresh the stored text scale each time the application builds; not awaited.
    void settingsRepository().then((settings) => settings.getCurrentTextScaling());
    const resolved = delegate.resolution(
      [{ languageCode: appLocale.languageCode, countryCode: appLocale.countryCode }],
    );
    void delegate.load(resolved);
    document.documentElement.lang = resolved.languageCode;
  }, [appLocale, look]);

  if (configError) return <ConfigErrorScreen message={configError} />;

  return (
    <IonApp data-look={look}>
      <IonReactMemoryRouter initialEntries={['/Splash']}>
        <NavigatorBridge />
        <IonRouterOutlet animated={false}>
          {ROUTE_TABLE.map(([name]) => (
            <Route key={name} path={name} caseSensitive element={<RoutePage name={name} />} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <LoadingAlertHost />
      <NewBuildBar />
      <SnackBarHost />
    </IonApp>
  );
}
