// What the sections and header buttons of the work-order detail page need of its controller.
import type { WorkOrder } from '../../models/work_order';
import type { ScaffoldKey } from '../../controllers/scaffold_key';

export interface OrderSectionController {
  readonly order: WorkOrder | undefined;
  readonly scaffoldKey: ScaffoldKey;
  /** The print dialog's price answer, read by the ticket print. */
  showPrice: boolean;
  /** Opens the loading dialog with the text, on the page of the given key. */
  showAlertLoading(context: ScaffoldKey | undefined, text: string): void;
  hideAlertLoading(): void;
  /**
   * Sends the edited work order; completes once the send has started. Loads and updates run one
   * after the other, so a reload asked for afterwards runs once the update's answer is applied.
   */
  update(order: WorkOrder): Promise<unknown>;
  refreshOrder(): Promise<unknown>;
  saveNote(id: string, note: string): Promise<unknown>;
  /** Whether a printer is saved to print on; says so to the driver when none is. */
  hasPrinterToPrintOn(): Promise<boolean>;
  getBlueDevices(showDollar: boolean): Promise<void>;
}
