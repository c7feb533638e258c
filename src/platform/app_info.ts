// Application information: name and version, as the phone's app-info service reports them.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface AppInformation {
  name: string;
  version: string;
  build: string;
}

export interface AppInfo {
  /** Fails when the information is missing on this platform. */
  getInfo(): Promise<AppInformation>;
}

declare const __APP_VERSION__: string;
const webVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

export const webAppInfo: AppInfo = {
  async getInfo() {
    return { name: 'Haulvane Road', version: webVersion, build: webVersion };
  },
};

const nativeAppInfo: AppInfo = {
  async getInfo() {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build };
  },
};

export const appInfoPort = definePort<AppInfo>('appInfo', () => (Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo));

export function appInfo(): AppInfo {
  return appInfoPort.get();
}
