// The settings page: the driver's account lines, the text size, the Bluetooth ticket printer (scan,
// save a device, choose its type, test print) and the ways to the languages and help pages. Every
// tap goes to the page's settings controller.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import {
  bluetoothOutline,
  chevronDownOutline,
  helpCircleOutline,
  languageOutline,
  personOutline,
  printOutline,
  settingsOutline,
  textOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Controller } from '../controllers/controller';
import { addressFontSize, deviceField, PRINTER_TYPES, SettingsController, TEXT_SCALE_DIVISIONS, textScaleLabel } from '../controllers/settings_controller';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { useConnectionLine } from '../elements/connection_line';
import { DrawerWidget } from '../elements/drawer';
import { Scaffold } from '../elements/scaffold';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { ChannelMap } from '../platform/printer_channel';
import { navigator } from '../platform/navigator';
import { useControllers } from '../platform/state';
import { TEXT_SCALE_MAX, TEXT_SCALE_MIN } from '../repository/settings_repository';
import './tab_pages.css';
import './settings.css';

/**
 * Shared frame of the page's cards. The title is used twice: as the visible heading and, through
 * aria-label, as the accessible name of the section, so the icon beside it can stay hidden from
 * screen readers.
 */
function Card({ icon, title, children, testId }: { icon: string; title: string; children: ReactNode; testId: string }) {
  return (
    <section className="hvn-settings-card" data-testid={testId} aria-label={title}>
      <div className="hvn-settings-card-title">
        <IonIcon icon={icon} className="hvn-row-icon" aria-hidden="true" />
        <span className="hvn-headline6">{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * The value is passed as children rather than as a string, so a row can hold plain text, a scaled
 * Address or the printer type select. Dividers are not part of the row; callers place them between
 * rows.
 */
function ValueRow({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div className="hvn-settings-row" data-testid={testId}>
      <span className="hvn-body2">{label}</span>
      <span className="hvn-settings-value">{children}</span>
    </div>
  );
}

/**
 * addressFontSize picks a base size from the address itself, and calc multiplies it by the
 * --hvn-text-scale variable. With a base size of 14 and a scale of 1.1, the text is drawn at
 * 15.4px. A plain pixel size here would stop the address from following the chosen text scale. The
 * data-size attribute carries the size before scaling.
 */
function Address({ address }: { address: string }) {
  const size = addressFontSize(address);
  return (
    <span data-testid="address" data-size={size} style={{ fontSize: `calc(var(--hvn-text-scale) * ${size}px)` }}>
      {address}
    </span>
  );
}

/**
 * The whole row is one button, and onTap is bound by PrinterCard to saving exactly this entry.
 * Fields are looked up by key through deviceField, so the key strings must match the ones used in
 * the scan results.
 */
function DeviceRow({ entry, onTap }: { entry: ChannelMap; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="hvn-settings-device" onClick={onTap} data-testid="device-row">
        <IonIcon icon={printOutline} className="hvn-row-icon" aria-hidden="true" />
        <span className="hvn-settings-device-lines">
          <span className="hvn-subtitle1">{deviceField(entry, 'deviceName')}</span>
          <Address address={deviceField(entry, 'address')} />
          <span className="hvn-body2">{deviceField(entry, 'name')}</span>
          <span className="hvn-body2 hvn-settings-save-hint">{S.of().click_to_save_device}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Holds no state of its own: everything shown is read from the controller during render, and every
 * tap calls back into it. The parts appear independently of each other: the device list whenever
 * no scan is running, the address and name rows once the saved printer has those values, and the
 * test button when canTestPrint is true.
 */
function PrinterCard({ settings }: { settings: SettingsController }) {
  const s = S.of();
  // May be missing, hence the optional chaining below. The rows are tested against undefined and
  // not for truthiness, so an address or name that is an empty string still gets its row.
  const printer = settings.printerSettings;
  // The list is 200 pixels high with one device or more and 0 with none, so an empty result takes
  // up no list space. Rows are keyed by position, which works because DeviceRow keeps no state; a
  // row with its own state would need a key taken from the device.
  const devices = settings.devices;
  return (
    <Card icon={bluetoothOutline} title={s.bluetooth_printer_settings} testId="printer-card">
      <button type="button" className="hvn-settings-row hvn-settings-tap" onClick={() => settings.scanForPrinters()} data-testid="scan-row">
        <span className="hvn-body2">{s.scan_for_printers}</span>
        <IonIcon icon={printOutline} style={{ fontSize: 32 }} className="hvn-settings-print-icon" aria-hidden="true" />
      </button>
      {!settings.isScanningBluetooth && (
        <>
          <hr className="hvn-settings-divider" />
          <ul className="hvn-settings-devices" style={{ height: devices.length > 0 ? 200 : 0 }} data-testid="device-list" aria-label="Printers found">
            {devices.map((entry, i) => (
              <DeviceRow key={i} entry={entry} onTap={() => settings.saveDevice(entry)} />
            ))}
          </ul>
        </>
      )}
      {printer?.address !== undefined && (
        <>
          <hr className="hvn-settings-divider" />
          <ValueRow label={s.mac_address} testId="mac-row">
            <Address address={printer.address} />
          </ValueRow>
        </>
      )}
      {printer?.name !== undefined && (
        <>
          <hr className="hvn-settings-divider" />
          <ValueRow label={s.name} testId="name-row">
            {printer.name}
          </ValueRow>
          <hr className="hvn-settings-divider" />
          <ValueRow label={s.type} testId="type-row">
            <span className="hvn-settings-select">
              <select aria-label={s.type} value={printer.type ?? 'Select'} onChange={(e) => settings.chooseType(e.target.value)} data-testid="type-select">
                {PRINTER_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {type}
                  </option>
                ))}
              </select>
              <IonIcon icon={chevronDownOutline} aria-hidden="true" />
            </span>
          </ValueRow>
        </>
      )}
      {settings.canTestPrint && (
        <div className="hvn-settings-center">
          <button type="button" className="hvn-settings-button" onClick={() => settings.testPrintSavedPrinter()}>
            {s.test_print}
          </button>
        </div>
      )}
    </Card>
  );
}

/**
 * A controlled slider: the thumb position comes from the controller, so it moves only when
 * textScaling changes and the page renders again. The input delivers its value as a string, which
 * is why it goes through Number before being saved. The save is not awaited. The same label text
 * serves the visible caption and aria-valuetext, so screen readers announce what is shown.
 */
function TextSizeRow({ settings }: { settings: SettingsController }) {
  const value = settings.textScaling;
  // 0.05: rounded so that the browser's steps land on two-decimal values.
  const step = Math.round(((TEXT_SCALE_MAX - TEXT_SCALE_MIN) / TEXT_SCALE_DIVISIONS) * 100) / 100;
  return (
    <div className="hvn-settings-row hvn-settings-slider" data-testid="text-size-row">
      <IonIcon icon={textOutline} style={{ fontSize: 16 }} aria-label="Font Size Smaller" role="img" />
      <input
        type="range"
        min={TEXT_SCALE_MIN}
        max={TEXT_SCALE_MAX}
        step={step}
        value={value}
        aria-label="Text size"
        aria-valuetext={textScaleLabel(value)}
        onChange={(e) => void settings.saveTextScalingSettings(Number(e.target.value))}
        data-testid="text-size-slider"
      />
      <span className="hvn-caption hvn-settings-slider-label" data-testid="text-size-label">
        {textScaleLabel(value)}
      </span>
      <IonIcon icon={textOutline} style={{ fontSize: 30 }} aria-label="Font Size Larger" role="img" />
    </div>
  );
}

export default function SettingsWidget() {
  // The factory builds both controllers together, and only the first is used by name here. The
  // const assertion keeps the result a tuple, so settings is typed as SettingsController and not
  // as a union of the two classes.
  const [settings] = useControllers(() => [new SettingsController(), new Controller()] as const);
  const s = S.of();
  const connectionLine = useConnectionLine();
  // Must come before PrinterCard reads printer.type, because the select can only show a value that
  // matches one of the PRINTER_TYPES options. It runs on every render, so it must not request a
  // new render each time, or the page would never settle.
  settings.normalisePrinterType();
  const user = settings.pusher.user;
  // The title bar, the scaffold and the drawer all receive the same scaffoldKey, which ties them
  // to this one page. Giving one of them another key would break that link.
  const header = <TitleBar scaffoldKey={settings.scaffoldKey} title={s.app_settings} status={connectionLine} showNotifications={false} />;

  // Header and drawer sit outside the user check, so they are passed to the scaffold even while
  // the loading widget replaces the cards. The check wants a user with an id, so a user object
  // that exists but has no id yet still counts as loading.
  return (
    <Scaffold scaffoldKey={settings.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={settings.scaffoldKey} />} testId="settings-page">
      {!user || user.id === undefined ? (
        <CircularLoadingWidget height={500} />
      ) : (
        <IonContent>
          <div className="hvn-settings-column">
            <header className="hvn-settings-header" data-testid="driver-header">
              <div className="hvn-headline4">{user.userName ?? ''}</div>
              <div className="hvn-caption">{user.email ?? ''}</div>
            </header>
            <Card icon={personOutline} title={s.profile_settings} testId="profile-card">
              <ValueRow label={s.full_name} testId="full-name-row">
                {`${user.firstName ?? ''} ${user.lastName ?? ''}`}
              </ValueRow>
              <hr className="hvn-settings-divider" />
              <ValueRow label={s.phone} testId="phone-row">
                {user.phone ?? ''}
              </ValueRow>
              <hr className="hvn-settings-divider" />
              <TextSizeRow settings={settings} />
            </Card>
            <PrinterCard settings={settings} />
            <Card icon={settingsOutline} title={s.app_settings_card} testId="app-card">
              <button type="button" className="hvn-settings-row hvn-settings-tap" onClick={() => navigator().pushNamed('/Languages')}>
                <span className="hvn-settings-label">
                  <IonIcon icon={languageOutline} className="hvn-row-icon" aria-hidden="true" />
                  <span className="hvn-body2">{s.languages}</span>
                </span>
                <span className="hvn-caption">English</span>
              </button>
              <hr className="hvn-settings-divider" />
              <button type="button" className="hvn-settings-row hvn-settings-tap" onClick={() => navigator().pushNamed('/Help')}>
                <span className="hvn-settings-label">
                  <IonIcon icon={helpCircleOutline} className="hvn-row-icon" aria-hidden="true" />
                  <span className="hvn-body2">{s.help_support}</span>
                </span>
              </button>
            </Card>
          </div>
        </IonContent>
      )}
    </Scaffold>
  );
}
