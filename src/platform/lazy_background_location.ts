// The background location service as the app starts it: a stand-in that loads the service's own
// module on first use (it is not needed before the splash screen asks it), hands every call on in
// the order made, and attaches listeners once the service is there.
import type { BackgroundLocationService, LocationSettings, Unsubscribe } from './background_location';
import { log } from './log';

export class LazyBackgroundLocation implements BackgroundLocationService {
  private loaded: Promise<BackgroundLocationService> | undefined;

  constructor(private readonly load: () => Promise<BackgroundLocationService>) {}

  private service(): Promise<BackgroundLocationService> {
    return (this.loaded ??= this.load());
  }

  private async call<T>(run: (service: BackgroundLocationService) => Promise<T>): Promise<T> {
    return run(await this.service());
  }

  /** Attaches the listener once the service is loaded; removing it before then attaches nothing. */
  private listen(attach: (service: BackgroundLocationService) => Unsubscribe): Unsubscribe {
    let removed = false;
    let stop: Unsubscribe | undefined;
    this.service().then(
      (service) => {
        if (!removed) stop = attach(service);
      },
      (e: unknown) => log('The location service could not be loaded', e),
    );
    return () => {
      removed = true;
      stop?.();
    };
  }

  ready = (config: LocationSettings) => this.call((s) => s.ready(config));
  setConfig = (config: LocationSettings) => this.call((s) => s.setConfig(config));
  start = () => this.call((s) => s.start());
  stop = () => this.call((s) => s.stop());
  changePace = (isMoving: boolean) => this.call((s) => s.changePace(isMoving));
  sync = () => this.call((s) => s.sync());
  getState = () => this.call((s) => s.getState());
  getProviderState = () => this.call((s) => s.getProviderState());
  getCurrentPosition = (options?: { timeout?: number; maximumAge?: number; samples?: number }) => this.call((s) => s.getCurrentPosition(options));
  requestPermission = () => this.call((s) => s.requestPermission());
  getDeviceInfo = () => this.call((s) => s.getDeviceInfo());
  positionQueue = () => this.call((s) => s.positionQueue());
  forgetHandledPositions = () => this.call((s) => s.forgetHandledPositions());

  onLocation: BackgroundLocationService['onLocation'] = (callback, onError) => this.listen((s) => s.onLocation(callback, onError));
  onMotionChange: BackgroundLocationService['onMotionChange'] = (callback) => this.listen((s) => s.onMotionChange(callback));
  onProviderChange: BackgroundLocationService['onProviderChange'] = (callback) => this.listen((s) => s.onProviderChange(callback));
  onConnectivityChange: BackgroundLocationService['onConnectivityChange'] = (callback) => this.listen((s) => s.onConnectivityChange(callback));
  onAuthorization: BackgroundLocationService['onAuthorization'] = (callback) => this.listen((s) => s.onAuthorization(callback));
  onHttp: BackgroundLocationService['onHttp'] = (callback) => this.listen((s) => s.onHttp(callback));
}
