// The "Load Values" button row of the work-order card and its dialog.
import type { OrderDetailsController } from '../../controllers/order_details_controller';

export function LoadValuesButton(_props: { controller: OrderDetailsController }) {
  return null;
}
