// The first page of every run: logo, title and start-up status; the location notice when the
// location service cannot track at all times yet; then the start-up sequence, a short logo slide and
// the login page or the pages shell.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import { location } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { App } from '../config/app_config';
import { Controller } from '../controllers/controller';
import { S } from '../generated/i18n';
import { Scaffold } from '../elements/scaffold';
import { useController } from '../platform/state';
import { navigator, preloadRoute } from '../platform/navigator';
import { takeBootNotice } from '../platform/boot_notice';
import '../elements/location_notice.css';
import './splash_screen.css';

/**
 * Gap between two looks at controller.isLoading. If loading ends 3000 ms after the first look, the
 * look at 4000 ms notices it; adding the pause of 1000 and the slide of 2000, the next page opens
 * at about 7000 ms.
 */
export const POLL_MS = 2000;
export const DONE_PAUSE_MS = 1000;
export const SLIDE_MS = 2000;

function LocationNotice({ onAllow }: { onAllow: () => void }) {
  const s = S.of();
  const app = new App();
  const card = useRef<HTMLDivElement>(null);
  // Takes the place of the notice the first frame drew (before the screen is painted, so the notice
  // stays on screen without easing in again); an "Allow" tapped on that one counts as tapped here.
  useLayoutEffect(() => {
    const boot = takeBootNotice();
    if (boot.shown || boot.allowed) card.current?.parentElement?.classList.add('hvn-dialog-on-screen');
    if (boot.allowed) onAllow();
  }, [onAllow]);
  return (
    <div ref={card} className="hvn-location-notice" style={{ width: app.widthPercent * 95, height: app.heightPercent * 90 }}>
      <div className="hvn-location-notice-scroll">
        <div style={{ height: 22 }} />
        <IonIcon icon={location} className="hvn-location-notice-pin" aria-hidden="true" />
        <div className="hvn-location-notice-title">{s.use_your_location}</div>
        <div style={{ height: 22 }} />
        <div className="hvn-body2">{s.location_disclosure}</div>
        <div style={{ height: 22 }} />
        <img src="assets/images/location_point_img.png" alt="" />
        <div style={{ height: 22 }} />
        <div className="hvn-body2">{s.location_background_use}</div>
        <button type="button" className="hvn-text-button hvn-location-notice-allow" onClick={onAllow}>
          {s.allow}
        </button>
      </div>
    </div>
  );
}

export default function SplashScreen() {
  const controller = useController(() => new Controller());
  const [sliding, setSliding] = useState(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  useEffect(() => {
    let live = true;
    const later = (ms: number, fn: () => void) => {
      timers.current.push(setTimeout(() => live && fn(), ms));
    };

    const signedIn = () => {
      const user = controller.pusher.user;
      return !!user && user.lastToken !== undefined && user.lastToken !== null;
    };
    // The next page's code is fetched while the splash's own timers run, so it shows at once.
    const preloadNext = () => preloadRoute(signedIn() ? '/Pages' : '/Login');

    const onAnimationCompleted = () => {
      if (!signedIn()) navigator().pushReplacementNamed('/Login');
      else navigator().pushReplacementNamed('/Pages', 1);
    };

    const onDoneLoading = () => {
      preloadNext();
      controller.setState(() => {
        controller.isLoading = false;
      });
      setSliding(true);
      later(SLIDE_MS, onAnimationCompleted);
    };

    let polls = 0;
    const loadData = () => {
      // By the second poll the start-up sequence has normally read the stored driver.
      if (polls++ > 0) preloadNext();
      if (controller.isLoading) later(POLL_MS, loadData);
      else later(DONE_PAUSE_MS, onDoneLoading);
    };

    void controller.pusher.checkForLocations().then((ok) => {
      if (!live) return;
      if (ok) {
        takeBootNotice();
        loadData();
        void controller.intAppSetup();
        return;
      }
      void controller.scaffoldKey.showDialog<void>(
        (close) => (
          <LocationNotice
            onAllow={() => {
              close();
              void controller.intAppSetup();
              loadData();
            }}
          />
        ),
        { dismissible: false, barrier: 'rgba(0, 0, 0, 0.75)', label: S.of().use_your_location },
      );
    });

    const pending = timers.current;
    return () => {
      live = false;
      pending.forEach(clearTimeout);
    };
  }, [controller]);

  const loading = controller.isLoading;
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} testId="splash">
      <IonContent className="hvn-splash" scrollY={false}>
        <div className="hvn-splash-column">
          <img
            src="assets/images/splash_screen_logo.png"
            alt="Haulvane Road logo"
            width={250}
            height={250}
            className={`hvn-splash-logo ${sliding ? 'hvn-splash-logo-slide' : ''}`}
          />
          <div className="hvn-subtitle1 hvn-splash-title">{S.of().app_title}</div>
          <div style={{ height: 50 }} />
          <div className="hvn-splash-status" data-testid="splash-status">
            {loading ? (controller.pusher.loadingString ?? '') : ''}
          </div>
          {loading ? <div className="hvn-progress hvn-splash-progress" role="progressbar" /> : <div style={{ height: 42 }} />}
        </div>
      </IonContent>
    </Scaffold>
  );
}
