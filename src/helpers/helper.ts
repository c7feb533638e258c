// The server's reply envelope ({"data": ...}) and the text of a price with its currency.
import { asList, type JsonMap } from './json';
import { parseDecimal } from './number_text';

const INVALID_CREDENTIALS = 'Invalid User Credentials';

type Reply = Record<string, unknown>;

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function payloadOf(reply: unknown): unknown {
  if (!isReply(reply)) return undefined;
  const data = reply.data;
  return data === null ? undefined : data;
}

/** The currency settings a price is shown with. */
export interface PriceSettings {
  default_currency: string;
  currency_right: boolean;
}

/** A price ready to show: the amount with its currency, or a text that was no number, as it is. */
export type PriceText =
  | { kind: 'amount'; amount: string; currency: string; currencyRight: boolean }
  | { kind: 'text'; text: string };

export class Helper {
  /**
   * The payload under "data", or a new empty list when there is none. A rejected-credentials
   * reply (top-level "status" the number 500) is rewritten into a failed payload with its message.
   */
  static getData(reply: unknown): unknown {
    if (isReply(reply) && reply.status === 500 && reply.message === INVALID_CREDENTIALS) {
      const failed: JsonMap = { status: 'fail', msg: INVALID_CREDENTIALS };
      reply.data = failed;
    }
    return payloadOf(reply) ?? [];
  }

  /** The payload under "data", or a new empty object when there is none. */
  static getObjectData(reply: unknown): unknown {
    return payloadOf(reply) ?? {};
  }

  /** The list under "data", or a new empty list when there is none; any other payload fails. */
  static getListData(reply: unknown): readonly unknown[] {
    const data = payloadOf(reply);
    return data === undefined ? [] : asList(data, 'data');
  }

  /** The amount of a price text with exactly two decimals; undefined when the text is no number. */
  static priceAmount(price: string): string | undefined {
    const value = parseDecimal(price);
    return value === undefined ? undefined : value.toFixed(2);
  }

  /**
   * What a price view shows. Before the settings have arrived the amount stands alone, with the
   * currency place to its right empty.
   */
  static priceText(price: string, settings: PriceSettings | undefined): PriceText {
    const amount = Helper.priceAmount(price);
    if (amount === undefined) return { kind: 'text', text: price };
    if (settings === undefined) return { kind: 'amount', amount, currency: '', currencyRight: true };
    return {
      kind: 'amount',
      amount,
      currency: settings.default_currency,
      currencyRight: settings.currency_right,
    };
  }
}
