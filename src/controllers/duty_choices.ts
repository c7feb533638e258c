// What the driver chooses on the profile page (his duty, truck, trailer and dispatch texts) as an
// update sends it, and the daily summary of his work orders shown when he goes off duty.
import { parseDecimal, roundHalfAwayFromZero } from '../helpers/number_text';
import type { User } from '../models/user';
import type { SummaryLine } from './dialog_kinds';

/** What the driver changes on the profile page, and what an update sends. */
export interface DutyChoices {
  dutyStatus: string | undefined;
  trucksId: string | undefined;
  trailersId: string | undefined;
  sendDispatchText: string | undefined;
}

export function choicesOf(user: User): DutyChoices {
  return { dutyStatus: user.dutyStatus, trucksId: user.trucksId, trailersId: user.trailersId, sendDispatchText: user.sendDispatchText };
}

export function applyChoices(user: User, choices: DutyChoices): void {
  user.dutyStatus = choices.dutyStatus;
  user.trucksId = choices.trucksId;
  user.trailersId = choices.trailersId;
  user.sendDispatchText = choices.sendDispatchText;
}

/** The daily summary as the dialog shows it. */
export interface DutySummary {
  lines: SummaryLine[];
  /** The sum of the lines as shown, in dollars and cents. */
  total: string;
}

/** Whole cents as dollars and cents: 41275 gives "412.75", -250 gives "-2.50". */
function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const size = Math.abs(cents);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/**
 * The daily summary of the driver's recent work orders: each carrier total rounded to the cent
 * (halves away from zero), and the total as the sum of those cents, so that the lines add up to
 * the total shown. A total that does not read as a number counts as 0.
 */
export function dutySummaryOf(user: User | undefined): DutySummary {
  const orders = user?.recentWorkOrders?.workOrders ?? [];
  let sum = 0;
  const lines = orders.map((order) => {
    const value = parseDecimal(order.carrierTotal ?? '');
    const amount = value !== undefined && Number.isFinite(value) ? value : 0;
    // Rounded on the decimal text's own digits scale (412.755 is 41275.5 cents, not 41275.49...).
    const cents = roundHalfAwayFromZero(Number((amount * 100).toPrecision(12))) || 0;
    sum += cents;
    return { id: order.id ?? '', rounded: centsText(cents) };
  });
  return { lines, total: centsText(sum) };
}
