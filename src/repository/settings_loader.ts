// The settings storage, loaded apart from the start-up script on first use.
export function settingsRepository(): Promise<typeof import('./settings_repository')> {
  return import('./settings_repository');
}
