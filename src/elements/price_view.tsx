// A price on one line with the configured currency: it does not wrap and fades out where it
// overflows. A price text that is no number is shown as it is.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { getCurrentSettings } from '../repository/settings_repository';
import { log } from '../platform/log';
import { Helper, type PriceSettings } from '../helpers/helper';

/** A text style as the pages give it; the price view enlarges it by 2. */
export interface PriceStyle {
  fontSize: number;
  fontWeight?: number;
  color?: string;
}

const SUBTITLE1_SIZE = 15;
const SUBTITLE1_CLASS = 'hvn-subtitle1';

const FADE = 'linear-gradient(to right, #000 80%, transparent)';

const lineStyle: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maxWidth: '100%',
};

function scaled(px: number): string {
  return `calc(var(--hvn-text-scale, 1) * ${px}px)`;
}

interface Look {
  className: string | undefined;
  price: CSSProperties;
  currency: CSSProperties;
}

function lookOf(style: PriceStyle | undefined): Look {
  if (style === undefined) {
    return {
      className: SUBTITLE1_CLASS,
      price: {},
      currency: { fontSize: scaled(SUBTITLE1_SIZE - 4), fontWeight: 400 },
    };
  }
  const size = style.fontSize + 2;
  const common: CSSProperties = style.color === undefined ? {} : { color: style.color };
  return {
    className: undefined,
    price: { ...common, fontSize: scaled(size), fontWeight: style.fontWeight },
    currency: { ...common, fontSize: scaled(size - 4), fontWeight: 400 },
  };
}

export function PriceFromString({ price, style }: { price: string; style?: PriceStyle }): ReactElement {
  const [settings, setSettings] = useState<PriceSettings | undefined>(undefined);
  const [overflows, setOverflows] = useState(false);
  const line = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    let live = true;
    getCurrentSettings().then(
      (s) => {
        if (live) setSettings({ default_currency: s.default_currency, currency_right: s.currency_right });
      },
      (e: unknown) => log('Settings for the price unreadable:', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = Helper.priceText(price, settings);
  const look = lookOf(style);

  // Measured after each drawing: a changed width changes nothing React can name. Setting the same
  // answer again does not draw again.
  // oxlint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = line.current;
    if (el) setOverflows(el.scrollWidth > el.clientWidth);
  });

  const fade: CSSProperties = overflows ? { maskImage: FADE, WebkitMaskImage: FADE } : {};
  let content: ReactElement;
  if (shown.kind === 'text') {
    content = <span className={look.className} style={look.price}>{shown.text}</span>;
  } else if (shown.currencyRight) {
    content = (
      <>
        <span className={look.className} style={look.price} data-part="amount">{shown.amount}</span>
        <span className={look.className} style={look.currency} data-part="currency">{shown.currency}</span>
      </>
    );
  } else {
    content = (
      <span className={look.className} style={look.price} data-part="amount">{`${shown.currency}${shown.amount}`}</span>
    );
  }
  return (
    <span ref={line} className="hvn-price" style={{ ...lineStyle, ...fade }}>
      {content}
    </span>
  );
}

/** The price view of a price text, in the given style or the theme's subtitle style. */
export function getPriceFromString(price: string, style?: PriceStyle): ReactElement {
  return <PriceFromString price={price} style={style} />;
}
