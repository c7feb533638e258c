// The "Load Values" button row of the work-order card and its dialog.
import type { OrderDetailsController } from '../../controllers/order_details_controller';
import { LoadValuesButtonView } from './load_values';
// Draws the dialogs the work order's controllers ask for.
import './order_dialogs';

export function LoadValuesButton({ controller }: { controller: OrderDetailsController }) {
  return <LoadValuesButtonView order={controller.order} />;
}
