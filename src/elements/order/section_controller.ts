// What the sections and header buttons of the work-order detail page need of its controller.
import type { WorkOrder } from '../../models/work_order';
import type { ScaffoldKey } from '../scaffold_key';

export interface OrderSectionController {
  readonly order: WorkOrder | undefined;
  readonly scaffoldKey: ScaffoldKey;
  /** The print dialog's price answer, read by the ticket print. */
  showPrice: boolean;
  showAlertLoading(text: string): void;
  hideAlertLoading(): void;
  /** Sends the edited work order; completes once its answer has been applied. */
  update(order: WorkOrder): Promise<unknown>;
  refreshOrder(): Promise<unknown>;
  saveNote(id: string, note: string): Promise<unknown>;
  getBlueDevices(showDollar: boolean): Promise<void>;
}
