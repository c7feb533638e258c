// The controller of one work order on screen (the detail page and the production-load page): loads
// it (the kept copy first, the server otherwise), sends every status change and edit and applies
// the answer, sends dispatch notes and uploads document images (order_notes_photos.ts), ends the
// driver's duty after his last work order (duty_end.ts) and counts the kept work orders. Loads and
// updates of one controller run one at a time, in the order they were started, so a late answer
// never undoes a newer one.
import { S } from '../generated/i18n';
import { LoadingAlertDialog } from './loading_alert';
import { followChangeMark, NO_MARK_NOW, type ChangeMarkFollower } from './change_mark_follower';
import { ScaffoldKey } from './scaffold_key';
import type { PrinterSettings } from '../models/setting';
import { WorkOrder } from '../models/work_order';
import { backgroundLocation } from '../platform/background_location';
import type { PickedImage } from '../platform/camera';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { StateController } from '../platform/state';
import { ChangeNotStoredError, ChangeRefusedError, changesOfOrder, type OutboxEntry } from '../repository/outbox';
import { fromChanges, laidOver, markOf, type ChangeMark } from '../repository/outbox_overlay';
import * as order_repository from '../repository/order_repository';
import { NoPositionError } from '../repository/stage_position';
import { readsAsDebug, takeOrderOpening, type OrderOpening } from '../repository/order_opening';
import * as user_repository from '../repository/user_repository';
import { notSavedText, stageChangeName } from './change_names';
import { endDutyAfterLastOrder } from './duty_end';
import { sendNote, uploadDocumentImage } from './order_notes_photos';
import { OrderPrinting } from './order_printing';
import { runInUpdateQueue } from './duty_queue';
import { PusherSingletonController } from './PusherSingleton';

/** The statuses of a work order that is not kept on the phone. */
export const FINAL_STATUSES: readonly string[] = ['offered', 'completed', 'invoiced', 'invoiceable', 'archived', 'declined'];

function background(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => log(what, e));
}

export class OrderDetailsController extends StateController {
  /** The work order shown (the server's copy with the driver's unsent changes laid over it); none until loaded and after a decline. */
  order: WorkOrder | undefined;
  /** The server's copy of the shown work order, as last fetched or kept. */
  serverCopy: WorkOrder | undefined;
  /** How the driver's changes of the shown work order stand; none when there is nothing to tell. */
  changeMark: ChangeMark | undefined;
  isLoading = false;
  /** Whether the first load of this page has ended, with a work order shown or without one. */
  firstLoadEnded = false;
  /** The print confirmation's answer; read by the ticket print. */
  showPrice = false;
  readonly pusher: PusherSingletonController;
  readonly finalStatuses: readonly string[];
  readonly scaffoldKey: ScaffoldKey;
  /** The saved printer, read at construction and before each print. */
  printerSettings: PrinterSettings | undefined;
  private readonly printing: OrderPrinting;
  /** The id asked for last, so that a reload works before any work order arrived. */
  private requestedId = '';
  /** Loads and updates, one after the other. */
  private work: Promise<void> = Promise.resolve();
  /** The read a tap began, taken over before the page was first drawn; its work order may be shown already. */
  private opening: { id: string; read: OrderOpening; shown: boolean } | undefined;
  private readonly mark: ChangeMarkFollower;
  private readonly stopFollowingNetwork: () => void;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    this.finalStatuses = FINAL_STATUSES;
    this.scaffoldKey = new ScaffoldKey();
    this.printing = new OrderPrinting(this);
    this.printing.getPrinterSettings().catch((e: unknown) => log('The saved printer could not be read', e));
    this.printing.installHandler();
    this.mark = followChangeMark(this, { shown: () => this.changeMark, show: (mark) => this.markChanged(mark) }, async () => {
      const id = this.order?.id;
      if (id === undefined) return NO_MARK_NOW;
      const mark = markOf(await this.changesOf(id));
      return this.order?.id === id ? mark : NO_MARK_NOW;
    });
    this.stopFollowingNetwork = this.pusher.connected.addListener(() => this.connectionChanged());
  }

  override dispose(): void {
    this.printing.dispose();
    this.mark.stop();
    this.stopFollowingNetwork();
  }

  /** True once a load has ended without a work order to show: the phone does not hold it, and the server could not give it. */
  get isMissing(): boolean {
    return this.firstLoadEnded && this.order === undefined && !this.isLoading;
  }

  /** Back on the network, a page that has no work order to show loads it by itself. */
  private connectionChanged(): void {
    if (this.pusher.connected.value && this.isMissing && this.requestedId !== '') void this.listenForOrder(this.requestedId);
  }

  private async changesOf(id: string | undefined): Promise<OutboxEntry[]> {
    if (id === undefined) return [];
    try {
      return await changesOfOrder(id, user_repository.currentSession().driverId);
    } catch (e) {
      log('The unsent changes could not be read', e);
      return [];
    }
  }

  /** Keeps the server's copy apart from what is shown, so that the pages' edits never reach it. */
  private keepApart(server: WorkOrder): void {
    try {
      this.serverCopy = WorkOrder.fromJSON(server.toMap());
    } catch (e) {
      log('The server\'s copy of the work order could not be kept apart', e);
      this.serverCopy = undefined;
    }
  }

  /**
   * Shows the server's copy with the driver's unsent changes laid over it: those a tap read while the
   * copy was on its way, or else read now. Changes read at the tap may have been sent since, so the
   * mark is read again once the work order shows. The copy given becomes `serverCopy` as it is:
   * every caller hands over one that nothing else edits (just read from the phone or the server,
   * made from the changes, or `serverCopy` itself), and what is shown is always a copy of its own.
   */
  private async present(server: WorkOrder, begun?: Promise<OutboxEntry[]>): Promise<void> {
    let changes: OutboxEntry[] | undefined;
    if (begun) {
      try {
        changes = await begun;
      } catch (e) {
        log('The unsent changes could not be read', e);
      }
    }
    const fresh = changes === undefined;
    changes ??= await this.changesOf(server.id);
    this.setState(() => this.show(server, changes));
    if (!fresh) void this.refreshMark();
  }

  /** The server's copy becomes `serverCopy` as it is; what is shown is a copy of its own with the changes over it. */
  private show(server: WorkOrder, changes: OutboxEntry[]): void {
    this.serverCopy = server;
    this.order = laidOver(server, changes);
    this.changeMark = markOf(changes);
  }

  /**
   * The mark of the shown work order changed with the outbox. A change refused after the page laid
   * it over (in a later try) is laid over no more: the page shows the server's copy with the
   * changes that still wait.
   */
  private markChanged(mark: ChangeMark | undefined): void {
    const refusedNow = mark?.state === 'set_aside' && this.changeMark?.state !== 'set_aside';
    this.changeMark = mark;
    const server = this.serverCopy;
    if (refusedNow && server !== undefined && server.id === this.order?.id) void this.enqueue(() => this.present(server));
  }

  /** Follows the outbox: the mark of the shown work order. What is shown is not replaced here. */
  private refreshMark(): Promise<void> {
    return this.mark.refresh();
  }

  /** Before the print action: whether a printer is saved to print on (the driver is told when not). */
  hasPrinterToPrintOn(): Promise<boolean> {
    return this.printing.hasPrinterToPrintOn();
  }

  /** The print action of the work-order card: prints the ticket on the saved printer. */
  getBlueDevices(showDollar: boolean): Promise<void> {
    return this.printing.getBlueDevices(showDollar);
  }

  /** Sends the ticket of the work order on screen to the printer; completes when the host answered. */
  printWorkOrder(type: string | undefined, name: string | undefined, deviceName: string | undefined, address: string | undefined, showDollar: boolean): Promise<void> {
    return this.printing.printWorkOrder(type, name, deviceName, address, showDollar);
  }

  isFinal(status: string | undefined): boolean {
    return this.finalStatuses.includes(status ?? '');
  }

  /** Queues a piece of work; answers when it starts. Its failure is logged, never thrown. */
  private enqueue(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((started) => {
      this.work = this.work.then(async () => {
        started();
        try {
          await run();
        } catch (e) {
          log('A work-order step failed', e);
        }
      });
    });
  }

  // ---- loading ----

  /**
   * Before the page is first drawn: takes over the read that the tap on the row began, and shows its
   * work order at once when the read is in, so that the first frame has it. The load then finishes
   * what a load does after showing (the final copy leaves the phone, the mark is read again).
   */
  takeOpening(id: string): void {
    const read = takeOrderOpening(id);
    if (!read) return;
    const opened = read.read();
    this.opening = { id, read, shown: opened !== undefined };
    if (opened) this.show(opened.order, opened.changes);
  }

  /** Shows the kept copy of the work order, or fetches it; completes at once, the load goes on. */
  listenForOrder(id: string, force = false, message?: string): Promise<void> {
    this.requestedId = id;
    void this.enqueue(async () => {
      try {
        await this.loadOrder(id, force, message);
      } finally {
        if (!this.firstLoadEnded) {
          this.setState(() => {
            this.firstLoadEnded = true;
          });
        }
      }
    });
    return Promise.resolve();
  }

  private async loadOrder(id: string, force: boolean, message: string | undefined): Promise<void> {
    // A tap on the work order's row may have begun this read already, and the page may show it.
    const taken = this.opening?.id === id ? this.opening : undefined;
    this.opening = undefined;
    if (taken?.shown && !force) {
      if (this.isFinal(this.serverCopy?.orderStatus)) this.dropKept(id);
      await this.refreshMark();
      return;
    }
    const begun = force ? undefined : (taken?.read ?? takeOrderOpening(id));
    let kept: WorkOrder | undefined;
    try {
      kept = await (begun?.kept ?? order_repository.getCurrentOrder(id));
    } catch (e) {
      log('The kept work order could not be read', e);
    }
    this.isLoading = false;
    if (kept && id !== '') {
      if (kept.id !== id || force) {
        await this.downloadOrder(id, begun?.fetched, begun?.changes);
        return;
      }
      await this.present(kept, begun?.changes);
      if (this.isFinal(kept.orderStatus)) this.dropKept(kept.id);
      if (message !== undefined && message !== '') this.scaffoldKey.showSnackBar(message);
      return;
    }
    if (id !== '') {
      await this.downloadOrder(id, begun?.fetched, begun?.changes);
      return;
    }
    this.setState();
    navigator().pushNamed('/Pages', 1);
  }

  /** Fetches the work order (or takes the fetch a tap began) and shows it; a failed fetch leaves what was shown. */
  async downloadOrder(id: string, begun?: Promise<WorkOrder | undefined>, begunChanges?: Promise<OutboxEntry[]>): Promise<void> {
    const fetched = await (begun ?? readsAsDebug().then((isDebug) => order_repository.getOrder(id, { isDebug })));
    if (!fetched) {
      // Offline, a work order the phone holds only in the driver's unsent changes is shown from them.
      const own = this.order === undefined ? fromChanges(await this.changesOf(id)) : undefined;
      if (own) {
        await this.present(own);
        this.serverCopy = undefined;
      }
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    // The fetch itself has offered the work order to the kept list; a final one leaves it.
    if (this.isFinal(fetched.orderStatus)) this.dropKept(fetched.id);
    await this.present(fetched, begunChanges);
  }

  /** Loads the shown work order again from the server. */
  refreshOrder(): Promise<void> {
    return this.listenForOrder(this.order?.id ?? this.requestedId, true, 'Work Order refreshed successfully');
  }

  private dropKept(id: string | undefined): void {
    background(order_repository.removeSettledOrder(id ?? ''), 'Removing a kept work order failed');
  }

  // ---- updates ----

  /**
   * Sends the edited work order and applies the answer. The caller has opened the loading dialog.
   * Completes once the send has started (after the loads and updates started before it).
   */
  update(order: WorkOrder): Promise<void> {
    return this.enqueue(() => this.sendUpdate(order));
  }

  private failedUpdate(message = S.of().work_order_failed_to_update): void {
    this.hideAlertLoading();
    this.setState(() => {
      this.isLoading = false;
    });
    this.scaffoldKey.showSnackBar(message);
  }

  /** Keeps the server's copy that the driver's waiting change is laid over, when it is not kept yet. */
  private keepServerCopy(): void {
    const server = this.serverCopy;
    if (server) background(order_repository.keepIfAbsent(server), 'Keeping the work order failed');
  }

  /**
   * Makes an update's answer the shown work order: the server's fresh copy once it took the change
   * (shown as a copy, with the other waiting changes laid over), the edited order while it waits.
   */
  private async takeAnswer(answer: WorkOrder, sent: boolean): Promise<void> {
    const changes = await this.changesOf(answer.id);
    if (sent) {
      this.keepApart(answer);
      this.order = laidOver(answer, changes);
    } else {
      this.keepServerCopy();
      this.order = answer;
    }
    this.changeMark = markOf(changes);
  }

  /** A change the server refused: its reason, and the server's copy with the other changes. */
  private async refused(reason: string): Promise<void> {
    this.hideAlertLoading();
    this.isLoading = false;
    const server = this.serverCopy;
    if (server) await this.present(server);
    else this.setState();
    this.scaffoldKey.showSnackBar(reason !== '' ? reason : S.of().work_order_failed_to_update);
  }

  private async sendUpdate(order: WorkOrder): Promise<void> {
    const network = this.pusher.networkMark();
    let outcome: order_repository.UpdateOutcome;
    try {
      outcome = await order_repository.updateWithOutcome(order, this.serverCopy);
    } catch (e) {
      // Nothing was posted (no position or time zone): nothing is kept either.
      log('The work order could not be sent', e);
      const notSaved = notSavedText(e, stageChangeName(order.orderStatus));
      if (e instanceof NoPositionError || notSaved !== undefined) {
        this.failedUpdate(notSaved ?? (e as Error).message);
        // The page goes back to the work order as it was before the unsent change.
        await this.loadOrder(order.id ?? this.requestedId, false, undefined);
        return;
      }
      this.failedUpdate();
      return;
    }
    if (outcome.state === 'set_aside') {
      await this.refused(outcome.reason ?? '');
      return;
    }
    const answer = outcome.order;
    if (!answer) {
      this.failedUpdate();
      return;
    }
    this.hideAlertLoading();
    this.isLoading = false;
    if (answer.fieldTicket && answer.fieldTicket.isChained !== undefined) answer.fieldTicket.isChained = undefined;
    this.pusher.serverReached(outcome.reached, network);
    await this.takeAnswer(answer, outcome.state === 'sent');
    if (answer.orderStatus === 'declined') {
      this.order = undefined;
      this.dropKept(answer.id);
      this.setState();
      if (this.scaffoldKey.attached) navigator().pushReplacementNamed('/Pages', 1);
    } else {
      const warnings = answer.warnings ?? [];
      if (warnings.length > 0) void this._showWarningsLoad(this.scaffoldKey, warnings);
      // The server's fresh copy was kept by the send; a final one leaves the kept list.
      if (this.isFinal(answer.orderStatus)) this.dropKept(answer.id);
      this.setState();
    }
    await this.setMoving();
  }

  /** Sets tracking moving, unless it was stopped (the end of duty after the last work order). */
  private async setMoving(): Promise<void> {
    const service = backgroundLocation();
    try {
      if ((await service.getState()).enabled) await service.changePace(true);
    } catch (e) {
      log('Changing the pace of tracking failed', e);
    }
  }

  /**
   * Sends load values from the production-load page. Answers the server's work order, or none; an
   * answer without warnings becomes the shown and kept work order. Fails with `NoPositionError` when
   * the phone knows no position, `ChangeNotStoredError` when it could not store the load and
   * `ChangeRefusedError` (with the server's reason) when the server refused it.
   */
  updateLoad(order: WorkOrder): Promise<WorkOrder | undefined> {
    return new Promise<WorkOrder | undefined>((resolve, reject) => {
      void this.enqueue(async () => {
        let outcome: order_repository.UpdateOutcome | undefined;
        try {
          outcome = await order_repository.updateWithOutcome(order, this.serverCopy);
        } catch (e) {
          log('The load values could not be sent', e);
          // The page tells the driver why: the phone has no position at all, or could not store the load.
          if (e instanceof NoPositionError || e instanceof ChangeNotStoredError) {
            reject(e);
            return;
          }
        }
        const answer = outcome?.order;
        // The page shows the server's reason until the driver dismisses it.
        if (outcome?.state === 'set_aside' && outcome.reason) {
          reject(new ChangeRefusedError(outcome.reason));
          return;
        }
        if (answer && (answer.warnings ?? []).length === 0) await this.takeAnswer(answer, outcome?.state === 'sent');
        resolve(answer);
      });
    });
  }

  // ---- dialogs ----

  showWarnings(context: ScaffoldKey | undefined, warnings: readonly string[]): Promise<void> {
    return this._showWarningsLoad(context, warnings);
  }

  async _showWarningsLoad(context: ScaffoldKey | undefined, warnings: readonly string[]): Promise<void> {
    const text = warnings.map((w) => `${w}\n`).join('');
    await (context ?? this.scaffoldKey).ask('warnings', { text }, { dismissible: false, label: S.of().warnings_title });
  }

  showAlertLoading(_context: ScaffoldKey | undefined, text: string): void {
    void LoadingAlertDialog.showLoadingAlert(text);
  }

  hideAlertLoading(): void {
    LoadingAlertDialog.hideLoadingAlert();
  }

  // ---- notes and images (order_notes_photos.ts) ----

  /** Sends a note for dispatch; see `sendNote`. */
  saveNote(id: string, note: string): Promise<boolean> {
    return sendNote(this.scaffoldKey, id, note);
  }

  /** Uploads a document image through the outbox; see `uploadDocumentImage`. */
  uploadImage(file: PickedImage | null | undefined, id: string, isDocument: boolean): Promise<boolean> {
    return uploadDocumentImage(this.scaffoldKey, (key, warnings) => this._showWarningsLoad(key, warnings), file, id, isDocument);
  }

  // ---- the end of duty after the last work order ----

  /**
   * Sets the driver off duty and stops tracking at once; the off-duty update goes through the
   * outbox. True when tracking stopped and the server took the update or it waits to be sent; a
   * refused update leaves him on duty and tracked. He stays signed in either way. Runs in the duty
   * queue of the profile controllers.
   */
  logout(): Promise<boolean> {
    const session = user_repository.currentSession();
    return runInUpdateQueue(() => endDutyAfterLastOrder(this.pusher, this.work, session), false);
  }

  async getSavedOrderCount(): Promise<number> {
    try {
      return (await order_repository.getOrdersShared())?.workOrders.length ?? 0;
    } catch (e) {
      log('The kept work orders could not be counted', e);
      return 0;
    }
  }
}
