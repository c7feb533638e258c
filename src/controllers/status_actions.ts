// The roads behind the action bar of the work-order detail page: accept or decline an offered work
// order, record the load, the unload and the return with a time the driver picks and confirms, and
// complete it with his signature. Every change is made on the controller's work order and sent
// with `OrderDetailsController.update`.
import { S } from '../generated/i18n';
import { clampTime, formatStoredTime, pickerBounds } from '../helpers/order_times';
import type { WorkOrder } from '../models/work_order';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import * as user_repository from '../repository/user_repository';
import type { OrderDetailsController } from './order_details_controller';

/** The step a time confirmation or the completion dialog serves. */
export type ActionWord = 'load' | 'unload' | 'returned' | 'complete';

export type Road = 'load' | 'unload' | 'return' | 'complete' | 'none';

/** Statuses whose work order is finished: no action bar. */
export const FINISHED_STATUSES: readonly string[] = ['completed', 'invoiced', 'invoiceable'];

/** The return rule: a return time is required and the job is neither "production" nor "oil" (exact). */
export function hasReturnRule(order: WorkOrder): boolean {
  const type = order.job?.type;
  return order.fieldTicket?.meta?.requireReturnTimestamp === true && type !== 'production' && type !== 'oil';
}

/** The road of the single action button for the order's status. */
export function roadOf(order: WorkOrder): Road {
  switch (order.orderStatus) {
    case 'accepted':
      return 'load';
    case 'loaded':
      return 'unload';
    case 'unloaded':
      return hasReturnRule(order) ? 'return' : 'complete';
    default:
      return 'none';
  }
}

/** The label of the single action button. */
export function getButtonStringStatus(order: WorkOrder): string {
  const s = S.of();
  const labels: Record<Road, string> = { load: s.load, unload: s.unload, return: s.return_label, complete: s.complete, none: s.offered };
  return labels[roadOf(order)];
}

/** An origin id that names no origin: unset, empty or "0". */
export function hasNoOrigin(id: string | undefined): boolean {
  return id === undefined || id === '' || id === '0';
}

/** The driver's name as the completion dialog writes it. */
export function driverName(user: { firstName?: string; lastName?: string; userName?: string }): string {
  const first = user.firstName ?? '';
  const last = user.lastName ?? '';
  return first !== '' && last !== '' ? `${first} ${last}` : (user.userName ?? '');
}

/** What the page knows that the roads need. */
export interface PageFacts {
  /** The number of kept work orders when the page opened (0 until it is known). */
  savedOrderCount: number;
}

export class StatusActions {
  /** True while the production-load page that the Load road opened has not returned. */
  private loadPageOpen = false;

  constructor(
    readonly controller: OrderDetailsController,
    private readonly page: PageFacts,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private get key() {
    return this.controller.scaffoldKey;
  }

  /** The single action button was pressed. */
  press(): Promise<void> {
    const order = this.controller.order;
    if (!order) return Promise.resolve();
    switch (roadOf(order)) {
      case 'load':
        return this.load(order);
      case 'unload':
        log('LOAD TIME', order.loadTime ?? 'null');
        return this.pickAndConfirm(order, 'unload');
      case 'return':
        return this.pickAndConfirm(order, 'returned');
      case 'complete':
        return this._asyncConfirmComplete('complete');
      case 'none':
        return Promise.resolve();
    }
  }

  async accept(): Promise<void> {
    const order = this.controller.order;
    if (!order) return;
    // The accepted time is the moment "Accept" was pressed on the bar.
    const acceptedTime = formatStoredTime(this.clock());
    const accepted = await this.key.ask('accept', { order, acceptedTime }, { dismissible: true, label: S.of().confirm_accepted_time });
    if (accepted !== true) return;
    order.orderStatus = 'accepted';
    order.acceptedTime = acceptedTime;
    this.controller.isLoading = true;
    this.controller.showAlertLoading(this.key, S.of().loading);
    await this.controller.update(order);
  }

  async decline(): Promise<void> {
    const order = this.controller.order;
    if (!order) return;
    const s = S.of();
    const confirmed = await this.key.ask('confirm', { title: s.warning, text: s.decline_question }, { dismissible: true, label: s.warning });
    if (confirmed !== true) return;
    this.controller.showAlertLoading(this.key, s.sending_decline);
    order.orderStatus = 'declined';
    await this.controller.update(order);
  }

  private async load(order: WorkOrder): Promise<void> {
    const requireSource = order.fieldTicket?.meta?.requireSource === true;
    if (requireSource && !hasNoOrigin(order.storagesIdSource)) {
      this.loadPageOpen = navigator().pushNamed('/OrderDetailsLoadValues', order.id ?? '');
      return;
    }
    if (requireSource) {
      await this.controller.showWarnings(this.key, [S.of().source_must_be_set]);
      return;
    }
    await this.pickAndConfirm(order, 'load');
  }

  /** The page is shown again; after the production-load page this reloads the work order. */
  pageShownAgain(): void {
    if (!this.loadPageOpen) return;
    this.loadPageOpen = false;
    log('RETURN CALL TO LOAD DETAIL VALUES');
    void this.controller.refreshOrder();
  }

  /** The date-and-time picker; answers the chosen moment as stored text, or none. */
  async pickTime(order: WorkOrder, action: 'load' | 'unload' | 'returned'): Promise<string | undefined> {
    const now = this.clock();
    const bounds = pickerBounds(action, order.loadTime, now, order.unloadTime);
    if (!bounds) {
      log('The load time cannot be read', order.loadTime ?? 'null');
      this.key.showSnackBar(S.of().load_time_unreadable);
      return undefined;
    }
    const picked = await this.key.ask(
      'dateTime',
      {
        min: bounds.min,
        max: bounds.max,
        // The return starts at the unload time, the earliest it may be.
        initial: action === 'returned' ? bounds.min : clampTime(now, bounds),
      },
      { dismissible: true, label: S.of().time_label },
    );
    if (!picked) return undefined;
    if (action === 'returned' && picked.getTime() < bounds.min.getTime()) {
      this.key.showSnackBar(S.of().return_before_unload);
      return undefined;
    }
    const minute = new Date(picked.getTime());
    minute.setSeconds(0, 0);
    return formatStoredTime(minute);
  }

  private async pickAndConfirm(order: WorkOrder, action: 'load' | 'unload' | 'returned'): Promise<void> {
    const time = await this.pickTime(order, action);
    if (time !== undefined) await this._asyncConfirmTime(time, action);
  }

  /** The time confirmation; a tap outside does not close it. */
  async _asyncConfirmTime(time: string, action: 'load' | 'unload' | 'returned'): Promise<void> {
    const order = this.controller.order;
    if (!order) return;
    const s = S.of();
    const title = `${s.confirm_work_order}${action}`;
    const confirmed = await this.key.ask('confirm', { title, text: `${s.time_colon}${time}` }, { dismissible: false, label: title });
    if (confirmed !== true) return;
    if (action === 'unload') {
      order.unloadTime = time;
      order.orderStatus = 'unloaded';
    } else if (action === 'returned') {
      order.returnTime = time;
    } else {
      order.loadTime = time;
      order.orderStatus = 'loaded';
    }
    const sendNow = action === 'load' || (action === 'unload' && order.fieldTicket?.meta?.requireReturnTimestamp === true);
    if (sendNow) {
      this.controller.showAlertLoading(this.key, s.loading);
      await this.controller.update(order);
      return;
    }
    await this._asyncConfirmComplete(action);
  }

  /** The completion dialog; a tap outside does not close it. */
  async _asyncConfirmComplete(action: ActionWord): Promise<void> {
    const order = this.controller.order;
    if (!order) return;
    const s = S.of();
    const meta = order.fieldTicket?.meta;
    const answer = await this.key.ask(
      'completion',
      {
        name: driverName(user_repository.currentUser()),
        carrierTotal: meta?.allowPriceOnTicket === true ? (order.carrierTotal ?? '') : undefined,
        offerAutoDispatch: meta?.autoDispatch === '1',
        offerChainUp: meta?.chainUpFeePossible === true,
        offerFinalOrder: this.page.savedOrderCount === 1,
      },
      { dismissible: false, label: s.confirm_completion },
    );
    if (!answer) return;
    if (!answer.signed) {
      await this.key.ask('message', { title: s.warning, text: s.not_confirmed_completion }, { dismissible: true, label: s.warning });
      return;
    }
    if (action === 'complete') order.orderStatus = 'completed';
    if (answer.chainUp && order.fieldTicket) order.fieldTicket.isChained = true;
    // Auto dispatch is written only now, on a signed confirmation.
    if (answer.autoDispatch && meta && meta.autoDispatch !== 'dispatch') meta.autoDispatch = 'dispatch';
    this.controller.showAlertLoading(this.key, s.loading);
    await this.controller.update(order);
    if (!answer.finalOrder) return;
    const ended = await this.controller.logout();
    if (ended) {
      // The list below this page still shows the driver on duty: the shell is built anew.
      navigator().pushNamedAndRemoveUntil('/Pages', 1);
      return;
    }
    const msg = this.controller.pusher.user?.loginMsg ?? '';
    this.key.showSnackBar(msg !== '' ? msg : `${s.log_out}${s.failed}`);
  }
}
