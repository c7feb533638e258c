// The driver's profile tab: duty switch and time, truck and trailer while on duty, the trailer's
// capacity, the dispatch-texts choice and the daily summary. Every change goes through the profile
// controller's update road.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import { chatboxOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App, HVNIcons } from '../config/app_config';
import { Controller } from '../controllers/controller';
import { choicesOf, ProfileController } from '../controllers/profile_controller';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { DrawerWidget } from '../elements/drawer';
import { PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import type { ScaffoldKey } from '../controllers/scaffold_key';
import { SearchableDropdown, type DropdownEntry } from '../elements/searchable_dropdown';
import { Switch } from '../elements/switch';
import { ChangeMarkLine } from '../elements/change_mark_line';
import { dutyStatusText, TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import type { TrucksTrailersItem, User } from '../models/user';
import { configStore } from '../platform/config_store';
import { log } from '../platform/log';
import { useControllers } from '../platform/state';
// Draws the dialogs the profile's controller asks for.
import '../elements/profile_dialogs';
import './tab_pages.css';

/** The value text of a truck or trailer entry: the id, ";; " and the name. */
export function choiceValue(item: TrucksTrailersItem): string {
  // A missing id or name becomes an empty string, so the separator is present in every value. An
  // item with id 12 and name Flatbed gives "12;; Flatbed", and idOfChoice turns that back into
  // "12".
  return `${item.id ?? ''};; ${item.name ?? ''}`;
}

/** The id a chosen value names: the text before the first ";;"; "0" for no choice. */
export function idOfChoice(value: string | undefined): string {
  // Clearing a choice arrives here as undefined, and "0" is what then gets stored in the driver's
  // truck or trailer id.
  if (value === undefined) return '0';
  // Cutting at the separator keeps the first piece, so a name that itself contains ";;" does no
  // harm, while an id containing it would be cut short. split with a separator returns at least
  // one piece, so the fallback is there for the type rather than for a real case.
  return value.split(';;')[0] ?? '0';
}

/** The item whose id is the given one; the last of several; none when nothing matches. */
export function getCurrentSelectItem(id: string | undefined, items: readonly TrucksTrailersItem[] | undefined): TrucksTrailersItem | undefined {
  if (!items) return undefined;
  let found: TrucksTrailersItem | undefined;
  // The loop runs on after a match, which is why a later duplicate wins. The comparison is strict
  // and between strings: "7" does not match "07".
  for (const item of items) if (item.id === id) found = item;
  return found;
}

function capacityText(item: TrucksTrailersItem): string {
  // Only undefined gives the dash; a capacity of 0 is a real value and prints as 0.
  return item.capacity === undefined ? '—' : String(item.capacity);
}

export const PORTAL_URL_KEY = 'driver_portal_url';
export const DEFAULT_PORTAL_URL = 'https://portal.haulvane.app/';

/**
 * Starts with the default address, so the page has text to show on its first draw, then reads the
 * configured one once after mounting. A failed read is logged and leaves the default in place.
 */
function usePortalAddress(): string {
  const [address, setAddress] = useState(DEFAULT_PORTAL_URL);
  useEffect(() => {
    // The read can finish after the page is gone; this flag lets its result be dropped then.
    let live = true;
    configStore()
      .getString(PORTAL_URL_KEY)
      .then(
        (value) => {
          // An empty stored value counts as not configured and keeps the default address.
          if (live && value) setAddress(value);
        },
        (e: unknown) => log('The portal address could not be read', e),
      );
    return () => {
      live = false;
    };
  }, []);
  return address;
}

export function ProfileAvatarWidget({ user }: { user: User }) {
  return (
    <div className="hvn-avatar-banner hvn-accent-fill" data-testid="avatar-banner">
      <div style={{ height: 10 }} />
      <hr className="hvn-avatar-divider" />
      <div className="hvn-headline4 hvn-avatar-name">{user.userName ?? ''}</div>
    </div>
  );
}

interface VehicleRowProps {
  /**
   * Also forms the row's test ids, such as truck-row and truck-dropdown, so renaming a kind breaks
   * whatever looks these up.
   */
  kind: 'truck' | 'trailer';
  glyph: string;
  entries: DropdownEntry[];
  /**
   * Undefined when the driver's id matches no item in the list; the dropdown then gets no value.
   */
  current: TrucksTrailersItem | undefined;
  hint: string;
  /**
   * Glyph size in pixels, since React reads a bare number for fontSize that way.
   */
  size: number;
  /**
   * Receives an entry's whole value text, not the bare id; the page takes the id out with
   * idOfChoice before storing it.
   */
  onChanged: (value: string | undefined) => void;
}

/** The truck or trailer row: its glyph and the searchable choice. */
function VehicleRow({ kind, glyph, entries, current, hint, size, onChanged }: VehicleRowProps) {
  return (
    <div className="hvn-row" data-testid={`${kind}-row`}>
      <IonIcon icon={glyph} style={{ fontSize: size }} className="hvn-row-icon" />
      <SearchableDropdown
        entries={entries}
        value={current ? choiceValue(current) : undefined}
        hint={hint}
        searchHint={hint}
        width="70vw"
        testId={`${kind}-dropdown`}
        onChanged={onChanged}
      />
    </div>
  );
}

export function ProfileWidget() {
  const [profile] = useControllers(() => [new ProfileController(), new Controller()] as const);
  const s = S.of();
  const portal = usePortalAddress();
  const app = new App();
  const user = profile.pusher.user;
  const status = dutyStatusText(user?.dutyStatus);
  // A driver object without a token is not enough: the page shows the loading circle until both
  // are there.
  const signedIn = user !== undefined && user.lastToken !== undefined;

  // Built before the early return so that the loading page and the full page share the same title
  // bar and scaffold key.
  const header = <TitleBar scaffoldKey={profile.scaffoldKey} title={s.profile} status={status} />;
  if (!signedIn || !user) {
    return (
      <Scaffold scaffoldKey={profile.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={profile.scaffoldKey} />} testId="profile-page">
        <CircularLoadingWidget height={500} />
      </Scaffold>
    );
  }

  const onDuty = user.dutyStatus === 'on_duty';
  // The choice is kept as the text "1" or "0", so anything other than "1", including a missing
  // value, shows the switch off.
  const dispatchTexts = user.sendDispatchText === '1';
  const truck = getCurrentSelectItem(user.trucksId, user.trucksNames);
  // Also decides whether the capacity row is drawn. It does not look at the duty status, so that
  // row can show while the trailer dropdown is hidden.
  const trailer = getCurrentSelectItem(user.trailersId, user.trailersNames);
  // Entry values come from choiceValue, the same function VehicleRow uses for its current item.
  // The two texts must stay identical for the dropdown to recognise the selected entry.
  const truckEntries: DropdownEntry[] = (user.trucksNames ?? []).map((t) => ({ value: choiceValue(t), label: t.name ?? '' }));
  // The label adds the capacity to the name: a trailer named Flatbed with capacity 40 reads
  // "Flatbed (40)", and "Flatbed (—)" when the capacity is undefined.
  const trailerEntries: DropdownEntry[] = (user.trailersNames ?? []).map((t) => ({
    value: choiceValue(t),
    label: `${t.name ?? ''} (${capacityText(t)})`,
  }));

  // Handlers act on the driver the singleton holds when the driver taps: a re-read may have
  // replaced the object this build showed.
  const change = (apply: (current: User) => void, options: { dutyChange?: boolean; context?: ScaffoldKey } = {}) => {
    const current = profile.pusher.user;
    if (!current) return;
    // Has to be taken before apply runs, because apply changes the driver object in place and the
    // earlier choices would be lost.
    const previous = choicesOf(current);
    // The new choice is set on the driver before update is called, so the page does not wait for
    // update to finish before holding it.
    profile.setState(() => apply(current));
    // Not awaited: the handler returns at once, and update gets the earlier choices along with the
    // options.
    void profile.update({ ...options, previous });
  };
  // The only change that passes dutyChange and a scaffold key; the vehicle and dispatch-text
  // changes send just the earlier choices.
  const switchDuty = (value: boolean) =>
    change(
      (current) => {
        current.dutyStatus = value ? 'on_duty' : 'off_duty';
      },
      { dutyChange: true, context: profile.scaffoldKey },
    );
  // Truck and trailer share this path because both ids are stored in the same form, and the
  // field's type limits writes to those two.
  const choose = (field: 'trucksId' | 'trailersId', value: string | undefined) =>
    change((current) => {
      current[field] = idOfChoice(value);
    });
  const switchDispatchTexts = (value: boolean) =>
    change((current) => {
      current.sendDispatchText = value ? '1' : '0';
    });
  // The refresher is completed in finally, so its spinner ends whether the re-read succeeds or
  // fails.
  const refresh = (event: RefreshEvent) => {
    void profile.refreshProfile().finally(() => event.detail.complete());
  };

  return (
    <Scaffold scaffoldKey={profile.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={profile.scaffoldKey} />} testId="profile-page">
      <IonContent>
        <PullToRefresh onRefresh={refresh} data-testid="profile-refresher" />
        <ProfileAvatarWidget user={user} />
        <div className="hvn-profile-rows">
          <div className="hvn-row">
            <button
              type="button"
              className="hvn-summary-button"
              aria-label={s.daily_summary_of_work_orders}
              onClick={() => void profile.showDutySummary(profile.scaffoldKey)}
            >
              <IonIcon icon={HVNIcons.history.icon} style={{ fontSize: 24 }} />
            </button>
            <div className="hvn-row-text">
              <div className="hvn-subtitle1">{s.duty_status}: </div>
              <div className="hvn-caption" data-testid="duty-status-line">
                {status}
              </div>
              {profile.dutyMark && (
                <div data-testid="duty-change-mark">
                  <ChangeMarkLine mark={profile.dutyMark} />
                </div>
              )}
            </div>
            <Switch label={s.duty_status} checked={onDuty} onChange={switchDuty} />
          </div>
          <div className="hvn-row">
            <IonIcon icon={timerOutline} className="hvn-row-icon" />
            <div className="hvn-row-text">
              <div className="hvn-subtitle1">{onDuty ? s.on_duty_time : s.off_duty_time}: </div>
              <div className="hvn-caption" data-testid="duty-time">
                {user.statusTimestamp ?? ''}
              </div>
            </div>
          </div>
          {onDuty ? (
            <VehicleRow kind="truck" glyph={HVNIcons.truck.icon} entries={truckEntries} current={truck} hint={s.select_a_truck} size={app.widthPercent * 5} onChanged={(v) => choose('trucksId', v)} />
          ) : (
            <div />
          )}
          {onDuty ? (
            <VehicleRow kind="trailer" glyph={HVNIcons.trailer.icon} entries={trailerEntries} current={trailer} hint={s.select_a_trailer} size={app.widthPercent * 5} onChanged={(v) => choose('trailersId', v)} />
          ) : (
            <div />
          )}
          {trailer ? (
            <div className="hvn-row hvn-capacity-row" data-testid="capacity-row">
              <span className="hvn-body2">
                {s.trailer} {s.capacity}:{' '}
              </span>
              <span className="hvn-caption">{capacityText(trailer)}</span>
            </div>
          ) : (
            <div />
          )}
          <div className="hvn-row">
            <IonIcon icon={chatboxOutline} className="hvn-row-icon" />
            <div className="hvn-row-text">
              <div className="hvn-subtitle1">Dispatch Texts: </div>
              <div className="hvn-caption">
                Upon a dispatch being assigned to you, do you want to receive a text message to the phone number listed on your account?
              </div>
            </div>
            <Switch label="Dispatch Texts" checked={dispatchTexts} onChange={switchDispatchTexts} />
          </div>
          <p className="hvn-subtitle1 hvn-portal-note">
            The drivers&apos; web portal lets you view your previous work orders and change your account password: {portal}
          </p>
        </div>
      </IonContent>
    </Scaffold>
  );
}
