// The table of texts the screens show, its English table, the locale resolution and the languages
// the driver can pick. Only English exists; every locale resolves to it.

/** Plain texts of the table; screens quote them by name. New screens add their texts here. */
const english = {
  skip: 'Skip',
  cancel: 'Cancel',
  add: 'Add',
  bsw_label: 'BSW',
  gauges_label: 'Gauges',
  observed_gravity_label: 'Observed Gravity',
  seal_on_label: 'Seal On',
  difference_label: 'Difference',
  top_temp_label: 'Top Temp',
  load_label: 'Load',
  bottom_temp_label: 'Bottom Temp',
  observed_temp_label: 'Observed Temp',
  lact_label: 'LACT',
  submit: 'Submit',
  seal_off_label: 'Seal Off',
  top_label: 'Top',
  bottom_label: 'Bottom',
  tank_label: 'TANK',
  output_label: 'Output',
  oil_label: 'Oil',
  tank_number_label: 'Tank Number',
  time_label: 'Time',
  quantity: 'Quantity',
  // load values and the production-load page
  load_values: 'Load Values',
  load_work_order: 'Load Work Order',
  field_ticket: 'Field Ticket',
  edit: 'Edit',
  bbl_ft: 'BBL/FT',
  bbl_label: 'BBL ',
  temperature: 'Temperature: ',
  fahrenheit: 'Fahrenheit',
  celcius: 'Celcius',
  top_gauge_value: 'Top Gauge Value',
  bottom_gauge_value: 'Bottom Gauge Value',
  feet: 'Feet',
  inches: 'Inches',
  decimal: 'Decimal',
  accept_caps: 'ACCEPT',
  cancel_caps: 'CANCEL',
  seal_off_number: 'Seal Off Number',
  seal_on_number: 'Seal On Number',
  enter_seal_number: 'Enter Seal Number',
  load_warning: 'Warning!!',
  confirm_load_values: 'Confirm Work Order Load Values',
  load_warnings: '!!WARNINGS!!',
  app_title: 'Haulvane Road',
  loading: 'Loading...',
  use_your_location: 'Use your location?',
  location_disclosure:
    'For the most accurate billing and maximum payout to you the Driver, please allow Haulvane Road to use your location all of the time. Your location will only be recorded while "On Duty".',
  location_background_use:
    'Haulvane will use your location in the background to show Locations and timestamps for all Work Order Tasks.',
  allow: 'Allow',
  dismiss: 'Dismiss',
  accept: 'Accept',
  verify_your_internet_connection: 'Verify your internet connection',
  // login page
  logging_in: 'Logging In',
  login: 'Login',
  forgot_password: 'Forgot Password?',
  // notifications, help and languages
  dont_have_any_items_in_the_notification_list: "Don't have any items in the notification list",
  go_to_home: 'Go To Home',
  faq: 'Faq',
  select_your_preferred_languages: 'Select your preferred languages',
  // profile page, duty road and drawer
  profile: 'Profile',
  duty_status: 'Duty Status',
  on_duty_time: 'On Duty Time',
  off_duty_time: 'Off Duty Time',
  select_a_truck: 'Select a Truck',
  select_a_trailer: 'Select a Trailer',
  trailer: 'Trailer',
  capacity: 'Capacity',
  app_permissions: 'App-Permissions',
  permissions_denied_text: 'You have denied permissions or have location Services Disabled.',
  permissions_required_text: 'You do not have all required permissions enabled to use this app properly.',
  open_permissions: 'Open Permissions',
  updating: 'Updating...',
  daily_summary_of_work_orders: 'Daily Summary of Work Orders',
  carrier_total: 'Carrier Total: ',
  work_orders: 'Work Orders',
  history: 'History',
  notifications: 'Notifications',
  application_preferences: 'Application Preferences',
  privacy_policy: 'Privacy Policy',
  app_settings: 'App-Settings',
  light_mode: 'Light Mode',
  dark_mode: 'Dark Mode',
  log_out: 'Log out',
  failed: ' FAILED',
  debug_locations: 'Debug Locations',
  app_language: 'App Language',
  version: 'Version',
  warning: 'Warning',
  confirm: 'Confirm',
  log_out_confirmation: 'Are you sure you want to Log Out?',
  change_not_sent: 'change has not been sent yet.',
  changes_not_sent: 'changes have not been sent yet.',
  kept_until_sign_in: 'If you log out anyway, they stay on this phone and are sent when you sign in again.',
  change_refused: 'change was refused by Dispatch and will not be sent.',
  changes_refused: 'changes were refused by Dispatch and will not be sent.',
  log_out_when_sent: 'You are logged out as soon as they are sent.',
  kept_until_sign_in_one: 'If you log out anyway, it stays on this phone and is sent when you sign in again.',
  log_out_when_sent_one: 'You are logged out as soon as it is sent.',
  wait_for_them: 'Wait for them',
  log_out_anyway: 'Log Out anyway',
  admin_pin_request: 'Please Enter Admin Pin. \nThis will allow for Locations Debugging and Open any Work Order.',
  // document photos
  confirm_upload: 'Confirm Upload',
  error_on_image_load: 'ERROR ON IMAGE LOAD',
  document_image: 'Document Image',
  upload: 'Upload',
  retry: 'Retry',
  photos_not_sent: 'Photos not sent yet',
  loading_camera: 'Loading Camera...',
  loading_camera_again: 'Loading Camera..',
  photo_unreadable: 'The photo could not be read. Take it again.',
  // work-order lists
  you_are_connected: 'You are connected to the internet',
  you_are_not_connected: 'You are not connected to the internet',
  refresh: 'Refresh',
  work_order_number: 'WO#: ',
  wo_status: 'WO Status',
  show_details: 'Show Details',
  order_status: 'Order Status: ',
  pinned_work_orders: 'Pinned Work Orders',
  customer: 'Customer:',
  job: 'Job',
  type: 'Type',
  work_orders_refreshed: 'Work Orders refreshed successfully',
  no_work_orders_available: 'No Work Orders Available',
  no_pinned_work_orders: 'No Pinned Work Orders \n Within last 48 Hours',
  open_work_order: 'Open Work Order\n ',
  change_status_to_on_duty: 'Please change status to "On Duty" to receive Work Orders',
  // origin and destination, stops, notes and print dialogs of the work order
  origin: 'Origin',
  destination: 'Destination',
  select_an_origin: 'Select an Origin',
  select_a_destination: 'Select a Destination',
  no_instructions: 'No Instructions.',
  latitude: 'Latitude',
  longitude: 'Longitude',
  open_with_maps: 'Open With Maps',
  stop_locations: 'Stop Locations',
  remark_note: 'Remark / Note',
  no_remarks_notes: 'No Remarks / Notes',
  complete_stop: 'Complete',
  appt: 'Appt',
  navigate: 'Navigate',
  work_order_notes: 'Work Order Notes',
  customer_notes: 'Customer Notes',
  leave_dispatch_note: 'Leave Dispatch Note',
  send: 'Send',
  notes: 'Notes',
  confirm_print: 'Confirm Print',
  show_price: 'Show Price?',
  print: 'Print',
  printing: 'Printing.....',
  // settings, permissions and privacy-policy pages
  scanning: 'Scanning...',
  scanning_complete: 'scanning complete',
  profile_settings: 'Profile Settings',
  full_name: 'Full name',
  phone: 'Phone',
  bluetooth_printer_settings: 'Bluetooth Printer Settings',
  scan_for_printers: 'Scan for Printers:',
  click_to_save_device: 'Click to Save Device',
  mac_address: 'MAC Address',
  name: 'Name',
  test_print: 'Test Print',
  app_settings_card: 'App Settings',
  languages: 'Languages',
  help_support: 'Help & Support',
  // work-order detail page, its actions and dialogs
  work_order_details: 'Work Order Details',
  work_order_failed_to_update: 'Work Order failed to Update!',
  order_not_on_phone: 'This work order is not on the phone yet. It opens once you are connected.',
  no_position_for_stage: "The phone has no position yet, so nothing was sent: turn on the phone's location and try again.",
  warnings_title: '!!WARNINGS!!',
  note_not_saved: '::Error:: NOTE was NOT saved.',
  // the driver's changes on their way to the server
  waiting_to_send: 'Waiting to send',
  sent_at: 'Sent',
  not_sent: 'Not sent',
  refused_changes: 'Changes refused by Dispatch',
  note_change: 'Note',
  change_of_order: 'Change',
  discard_change_title: 'Discard the {change} of Work Order {order}?',
  discard_change_message: 'Dispatch refused it. Discarded, it leaves this phone and is never sent.',
  keep_change: 'Keep it',
  storage_full_not_saved: "This phone's storage is full: the {change} was not saved. Free some space and try again.",
  storage_not_written: 'This phone could not store the {change}: it was not saved. Try again.',
  photo_change: 'photo',
  duty_change: 'duty change',
  note_lower: 'note',
  null_image_file: 'NULL IMAGE FILE',
  source_must_be_set: 'A Source Must be Set to Load.',
  accepted_label: 'Accepted: ',
  loaded_label: 'Loaded: ',
  unloaded_label: 'Unloaded: ',
  returned_label: 'Returned: ',
  not_accepted: 'Not Accepted',
  not_loaded: 'Not Loaded',
  not_unloaded: 'Not Unloaded',
  quantity_loaded: 'Quantity Loaded',
  truck_total: 'Truck Total',
  no_addresses: 'There are currently no Addresses available',
  decline: 'Decline',
  load: 'Load',
  unload: 'Unload',
  return_label: 'Return',
  complete: 'Complete',
  offered: 'Offered',
  sending_decline: 'Sending Decline',
  decline_question: 'Are you sure you want to DECLINE the Work Order?',
  confirm_work_order: 'Confirm Work Order ',
  time_colon: 'Time: \n',
  confirm_completion: 'Confirm Work Order Completion',
  auto_dispatch_new: 'Auto Dispatch New Work Order',
  did_you_chain_up: 'Did you Chain Up?',
  final_work_order: 'Final Work Order\n(This will change Duty Status to OFF)',
  not_confirmed_completion: 'You did NOT Confirm the Work Order completion. \n\n Work Order will NOT be Saved.',
  confirm_accepted_time: 'Confirm Accepted Time',
  read_notes_and_accept: 'I have read Driver Notes\n & Accept Timestamp',
  load_time_unreadable: 'The load time of this Work Order cannot be read.',
  // what could not be read from the server, or what a driver typed that is refused
  help_unreadable: 'The help pages sent by Dispatch could not be read.',
  notifications_unreadable: 'The notifications sent by Dispatch could not be read.',
  discard_load_title: 'Discard changes?',
  discard_load_message: 'The values typed for this load will be lost.',
  discard: 'Discard',
  keep_editing: 'Keep editing',
  return_before_unload: 'The Return time cannot be before the Unload time.',
  no_printer_saved: 'No printer is saved. Choose one in App-Settings, from the side menu.',
  // a newer build of the browser app
  new_build_ready: 'A new version of the app is ready. Restart to use it; nothing you recorded is lost.',
  restart_now: 'Restart',
  later: 'Later',
} as const;

/**
 * Keeps the keys of the English table but widens each value from its literal to string. A screen
 * that names a text missing from the table fails to compile, while the wording can change without
 * touching any type.
 */
type Texts = { readonly [K in keyof typeof english]: string };

// The class takes every text of the table as a field, assigned in its constructor.
// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export interface S extends Texts {}

/**
 * The interface above gives this class its text fields by declaration merging, so the compiler
 * takes them as present without seeing an assignment. The constructor has to fill them: a key
 * declared there but not copied would read as undefined at run time.
 */
export class S {
  /** The table loaded last; unset until the first load. */
  static current: S | undefined;
  /**
   * Set before the constructor body runs. The table has no key of this name, so the copy of the
   * texts leaves it alone; a text added under `textDirection` would overwrite it.
   */
  readonly textDirection = 'ltr' as const;

  /**
   * Copies every entry onto the new instance, so each table is complete by itself and shares no
   * state with another. A subclass gets the texts through the implicit super call.
   */
  constructor() {
    Object.assign(this, english);
  }

  /** The table in force; the app has one table, so any page context gives the same. */
  static of(): S {
    // Builds the table on first use, so texts can be read before any `load()` has run. Once
    // `current` is set, by this line or by `load()`, the same instance is handed out until the
    // next load replaces it.
    if (!S.current) S.current = new $en();
    return S.current;
  }

  /** Parts of the completion confirmation: "I " + bold name + the rest. */
  confirm_data_is_complete(name: string): { before: string; name: string; after: string } {
    // Split in three so that the caller can style the name by itself. The spaces, the comma and
    // the closing line break belong to the outer parts: with the name "Driver" the pieces join to
    // "I Driver, Confirm that the data is complete to best of my knowledge." and a line break. An
    // empty name is not replaced by anything.
    return { before: 'I ', name, after: ', Confirm that the data is complete to best of my knowledge.\n' };
  }

  /**
   * The name "Driver" is treated as no real name and gives "You are already logged in on another
   * device." Another name leads the sentence: "Unit 7" gives "Unit 7, you are already logged in on
   * another device." The comparison is exact, so "driver" in lower case is used as a name.
   */
  user_already_on_other_device(name: string): string {
    const lead = name === 'Driver' ? 'You are ' : `${name}, you are `;
    return `${lead}already logged in on another device. You will be logged out. Do you understand?`;
  }
}

/** The English table; it adds nothing to `S`. */
export class $en extends S {}

/**
 * Both parts are plain strings, and a locale without a region carries an empty `countryCode`, not
 * undefined. The comparisons and the key built by `getLang` rely on that.
 */
export interface Locale {
  languageCode: string;
  countryCode: string;
}

/**
 * The only supported locale and also the fallback of `resolution()`. It has no region, so "en"
 * matches it exactly and "en-US" does not.
 */
const EN: Locale = { languageCode: 'en', countryCode: '' };

/**
 * Old language codes and their present ones. The keys are lower case and the lookup is exact, so
 * "iw" becomes "he" while "IW" would pass unchanged; `localeFromTag` lowers the case first. No
 * replacement is itself a key, so applying the table twice gives the same result as once.
 */
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
/**
 * The same for regions, keyed in upper case: "TP" becomes "TL". Here too no replacement is a key,
 * which lets callers canonicalise a locale that already went through it.
 */
const DEPRECATED_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The locale as the platform reports it, after replacing deprecated codes. */
export function canonicalLocale(locale: Locale): Locale {
  // Language and region are replaced independently, and a code in neither table passes through as
  // it is: "in" with "TP" gives "id" with "TL", and "en" with "US" stays. The result is a new
  // object, so the caller's locale is not changed.
  return {
    languageCode: DEPRECATED_LANGUAGES[locale.languageCode] ?? locale.languageCode,
    countryCode: DEPRECATED_REGIONS[locale.countryCode] ?? locale.countryCode,
  };
}

/** Reads a BCP 47 tag such as "en-US" into a locale. */
export function localeFromTag(tag: string): Locale {
  // Accepts hyphens and underscores alike, so "en_US" reads as "en-US" does. The first part is
  // taken as the language whatever it holds; an empty tag gives an empty language.
  const [language = '', ...rest] = tag.split(/[-_]/);
  // Takes the first later part made of two letters or three digits, which steps over a script:
  // "zh-Hant-TW" skips "Hant" and finds "TW", and "es-419" finds "419". A tag such as "sr-Latn"
  // has no such part and ends with an empty region.
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part)) ?? '';
  // The case is settled before the deprecated codes are looked up, since those tables match
  // exactly: "IW-il" becomes "iw" and "IL", then "he" and "IL".
  return canonicalLocale({ languageCode: language.toLowerCase(), countryCode: region.toUpperCase() });
}

/**
 * Both parts must be equal, with no fallback from a region to its bare language. It replaces no
 * codes itself, so callers pass a locale that is already canonical.
 */
function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

export const i18n = {
  // Builds the key of a locale: the language alone, or language and region joined by an
  // underscore. "en" without a region gives "en", "en" with "US" gives "en_US", and "iw" with "IL"
  // gives "he_IL". Without a locale the answer is undefined, not an empty key.
  getLang(locale: Locale | undefined): string | undefined {
    if (!locale) return undefined;
    const l = canonicalLocale(locale);
    return l.countryCode === '' ? l.languageCode : `${l.languageCode}_${l.countryCode}`;
  },
};

/**
 * Links a locale to the table of texts: `resolution()` settles which locale applies, and `load()`
 * builds its table and leaves it in `S.current`, where `S.of()` finds it. The delegate keeps no
 * state besides its list of supported locales.
 */
export class GeneratedLocalizationsDelegate {
  readonly supportedLocales: readonly Locale[] = [EN];

  /**
   * Deprecated codes are replaced first, then language and region must both match an entry. With
   * the present list "en" is supported and "en-US" is not; a missing locale is answered with
   * false.
   */
  isSupported(locale: Locale | undefined): boolean {
    if (!locale) return false;
    const l = canonicalLocale(locale);
    return this.supportedLocales.some((s) => sameLocale(s, l));
  }

  /**
   * The new table is in place before the promise is returned, so `S.of()` gives it at once,
   * without waiting. Only the key "en" builds `$en`; "en_US", "es" or any other builds `S`, which
   * holds the same texts. A table fetched before this call remains a separate object.
   */
  load(locale: Locale): Promise<S> {
    S.current = i18n.getLang(locale) === 'en' ? new $en() : new S();
    return Promise.resolve(S.current);
  }

  /**
   * Every table is filled from the same constant, so loading again would change no text.
   */
  shouldReload(): boolean {
    return false;
  }

  /**
   * Only the first preferred locale is considered: for "fr" followed by "en" the "en" is never
   * looked at, and the result is the fallback. A missing or empty list gives the fallback as well,
   * so the caller gets a locale in every case.
   */
  resolution(preferred: readonly Locale[] | undefined, supported: readonly Locale[] = this.supportedLocales): Locale {
    if (!preferred || preferred.length === 0) return EN;
    const first = canonicalLocale(preferred[0]);
    // A region is enough to end here: "en-US" is not in the supported list, which holds only the
    // bare "en", and so it resolves to `EN`.
    if (!this.isSupported(first)) return EN;
    const exact = supported.find((s) => sameLocale(s, first));
    if (exact) return exact;
    const language = supported.find((s) => s.languageCode === first.languageCode && s.countryCode === '');
    return language ?? EN;
  }
}

/**
 * One entry of the language choice. Only `selected` can be written after construction, and it is
 * changed on the object itself, so everyone holding the same entry sees the new value.
 */
export class Language {
  constructor(
    readonly code: string,
    readonly englishName: string,
    readonly localName: string,
    readonly flag: string,
    public selected: boolean,
  ) {}
}

/**
 * Each instance creates its own entries, with English selected at the start, so a selection made
 * in one list does not show in another. An entry here does not bring a translation with it:
 * loading "es" still gives the English texts.
 */
export class LanguagesList {
  readonly languages: Language[] = [
    new Language('en', 'English', 'English', 'assets/images/united-states-of-america.png', true),
    new Language('es', 'Spanish', 'Spana', 'assets/images/spain.png', false),
  ];
}
