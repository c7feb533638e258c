// The splash screen's first frame, as index.html draws it before the app's code has run: shown by
// the splash route until the splash's own code is in, so the screen does not change in between.
import { S } from '../generated/i18n';

export function BootFrame() {
  return (
    <div className="hvn-boot" data-testid="boot-frame">
      <img className="hvn-boot-logo" src="assets/images/splash_screen_logo.png" alt="Haulvane Road logo" width={250} height={250} />
      <div className="hvn-subtitle1 hvn-boot-title">{S.of().app_title}</div>
      <div className="hvn-boot-below" />
    </div>
  );
}
