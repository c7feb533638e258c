// The look every screen shares: the palette, the colour and icon of each status word, the screen
// units and the glyphs of the app's two icon fonts.
import {
  bus,
  camera,
  chatbubbles,
  checkmarkCircle,
  construct,
  cube,
  documentText,
  funnel,
  navigate,
  notifications,
  speedometer,
  time,
  water,
} from 'ionicons/icons';

/** A colour as its 32-bit ARGB value. */
export class Color {
  /**
   * The number is kept as given, without a range check; callers pass an unsigned value with alpha
   * in the top byte, then red, green and blue.
   */
  constructor(readonly value: number) {}

  get alpha(): number {
    // The unsigned shift and the mask give 0 to 255 even if the value was handed in as a negative
    // 32-bit number.
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour with its alpha replaced by 255 × opacity, rounded to the nearest integer. */
  withOpacity(opacity: number): Color {
    // Clamping comes first, so an opacity of 1.5 gives 255 and a negative one 0; otherwise the
    // result could run past eight bits and spoil the shifted value.
    const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
    // Shifting an alpha of 128 or more by 24 sets the sign bit, so 255 << 24 is -16777216. The
    // final ">>> 0" makes the result unsigned again, without which it would not equal a literal
    // such as 0xff7aabf5.
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** CSS text of the colour. */
  get css(): string {
    // Three decimals hide the rounding of the alpha byte: 51 / 255 gives 0.2, and 128 / 255 gives
    // 0.502.
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

/**
 * Holds the palette at full opacity. Methods that take an opacity return a new Color with that
 * alpha, replacing the stored one and not multiplying it; the others hand out the stored object
 * itself, which callers can share because its value is readonly.
 */
export class Colors {
  readonly _mainColor = new Color(0xff7aabf5);
  readonly _mainDarkColor = new Color(0xff6188c2);
  readonly _secondColor = new Color(0xff344968);
  readonly _secondDarkColor = new Color(0xffccccdd);
  readonly _accentColor = new Color(0xff8c98a8);
  readonly _accentDarkColor = new Color(0xff9999aa);
  readonly _scaffoldDarkColor = new Color(0xff2c2c2c);
  readonly _scaffoldColor = new Color(0xfffafafa);
  readonly _orderSuccess = new Color(0xff5cb85c);
  readonly _orderDanger = new Color(0xffd9534f);
  readonly _orderPrimary = new Color(0xff428bca);
  readonly _orderLightPrimary = new Color(0xff5bc0de);
  readonly _orderOffered = new Color(0xfff2a30f);
  readonly _blackColor = new Color(0xff000000);
  readonly _whiteColor = new Color(0xffffffff);

  mainColor(opacity: number): Color {
    return this._mainColor.withOpacity(opacity);
  }
  mainDarkColor(): Color {
    return this._mainDarkColor;
  }
  secondColor(): Color {
    return this._secondColor;
  }
  secondDarkColor(opacity: number): Color {
    return this._secondDarkColor.withOpacity(opacity);
  }
  accentColor(): Color {
    return this._accentColor;
  }
  accentDarkColor(): Color {
    return this._accentDarkColor;
  }
  orderSuccess(opacity: number): Color {
    return this._orderSuccess.withOpacity(opacity);
  }
  orderDanger(opacity: number): Color {
    return this._orderDanger.withOpacity(opacity);
  }
  orderPrimary(opacity: number): Color {
    return this._orderPrimary.withOpacity(opacity);
  }
  orderLightPrimary(opacity: number): Color {
    return this._orderLightPrimary.withOpacity(opacity);
  }
  orderOffered(opacity: number): Color {
    return this._orderOffered.withOpacity(opacity);
  }
  whiteColor(): Color {
    return this._whiteColor;
  }
}

/** The colour of a status word, compared exactly. */
export function orderStatusColor(status: string | undefined, opacity: number): Color {
  const colors = new Colors();
  // The match is case-sensitive, so "Completed" gets the default colour and not the success one.
  switch (status) {
    case 'completed':
    case 'invoiceable':
      return colors.orderSuccess(opacity);
    case 'offered':
      return colors.orderOffered(opacity);
    case 'accepted':
      return colors.orderPrimary(opacity);
    case 'loaded':
      return colors.orderLightPrimary(opacity);
    case 'unloaded':
    case 'returned':
      return colors.orderDanger(opacity);
    // Takes undefined and every word without a case, among them "declined", "invoiced" and
    // "archived". The colour is the one "accepted" has, so it alone does not show that a word is
    // unknown.
    default:
      return colors.orderPrimary(opacity);
  }
}

/** What the circular status icon shows; the element itself is `OrderStatusIcon`. */
export interface StatusIconLook {
  /**
   * The status colour at opacity 0.2, so the icon stands on a pale disc of the same hue.
   */
  circle: Color;
  icon: string;
  size: number;
  /** A fixed colour, or the theme's hint colour at 0.8 when unset. */
  color: Color | undefined;
  /**
   * Set only when the icon stands for one of the app's own glyphs, as in the default look;
   * undefined for the check mark and the chat bubbles.
   */
  glyph: Glyph | undefined;
}

/** One glyph of the app's icon fonts, drawn with an icon of the same meaning. */
export interface Glyph {
  readonly fontFamily: 'hvn_icons' | 'hvn_glyphs';
  /**
   * Has meaning only together with fontFamily, as the two fonts number their glyphs separately.
   */
  readonly codePoint: number;
  readonly icon: string;
  readonly label: string;
}

/**
 * The hvn_icons code points lie in Unicode's private use area, while those of hvn_glyphs are
 * ordinary characters: 48 is the digit "0". Text drawn with such a code in another font would show
 * that character.
 */
export class HVNIcons {
  static readonly camera: Glyph = { fontFamily: 'hvn_icons', codePoint: 0xe90f, icon: camera, label: 'camera' };
  static readonly navigate: Glyph = { fontFamily: 'hvn_icons', codePoint: 0xe94a, icon: navigate, label: 'navigate' };
  static readonly notifications: Glyph = { fontFamily: 'hvn_icons', codePoint: 0xe951, icon: notifications, label: 'notifications' };
  static readonly gauge: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 48, icon: speedometer, label: 'gauge' };
  static readonly oil: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 38, icon: water, label: 'oil' };
  static readonly production: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 49, icon: funnel, label: 'production' };
  static readonly winch: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 40, icon: construct, label: 'winch' };
  static readonly workOrder: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 41, icon: documentText, label: 'work order' };
  static readonly history: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 51, icon: time, label: 'history' };
  static readonly truck: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 43, icon: bus, label: 'truck' };
  static readonly trailer: Glyph = { fontFamily: 'hvn_glyphs', codePoint: 42, icon: cube, label: 'trailer' };
}

/**
 * Takes its colours from orderStatusColor but groups the words differently: "invoiced" joins the
 * check mark group here while its colour stays the default one. A new status word may therefore
 * need a case in both switches.
 */
export function orderStatusIconLook(status: string | undefined): StatusIconLook {
  const circle = orderStatusColor(status, 0.2);
  switch (status) {
    case 'completed':
    case 'invoiceable':
    case 'invoiced':
      return { circle, icon: checkmarkCircle, size: 32, color: orderStatusColor(status, 1), glyph: undefined };
    case 'offered':
      return { circle, icon: chatbubbles, size: 30, color: undefined, glyph: undefined };
    // An unknown or missing status still gets a full look, the work order icon, so callers need no
    // check of their own.
    default:
      return { circle, icon: HVNIcons.workOrder.icon, size: 32, color: undefined, glyph: HVNIcons.workOrder };
  }
}

/** Screen units: one percent of the screen's height and of its width. */
export class App {
  readonly heightPercent: number;
  readonly widthPercent: number;

  /**
   * The size is read once, when the object is built; after a resize or rotation only a new App has
   * the new units.
   */
  constructor(size: { width: number; height: number } = screenSize()) {
    this.heightPercent = size.height / 100;
    this.widthPercent = size.width / 100;
  }
}

function screenSize(): { width: number; height: number } {
  // Outside a browser both units become 0 instead of the constructor throwing.
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}
