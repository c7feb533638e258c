// The print button of the work-order card and its confirmation, with the price box where the order
// allows prices on the ticket. Disabled while the work order is only offered.
import { printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { S } from '../../generated/i18n';
import { AlertDialogBody } from '../scaffold';
import { HeaderButton } from './order_buttons';
import { offersPrice, openPrintConfirmation, startTicketPrint } from './print_road';
import type { OrderSectionController } from './section_controller';
import './order_sections.css';

export interface PrintConfirmationProps {
  controller: OrderSectionController;
  onPrint: () => void;
  onDismiss: () => void;
}

/**
 * Expects controller.showPrice to be set already, which showPrintConfirmation sees to. Where the
 * order allows no prices the content is undefined and only the title and buttons remain.
 */
export function PrintConfirmation({ controller, onPrint, onDismiss }: PrintConfirmationProps) {
  const t = S.of();
  // The start value is read once, when the dialog is mounted. Later changes made to the controller
  // from elsewhere do not move the tick.
  const [showPrice, setShowPrice] = useState(controller.showPrice);
  const content = offersPrice(controller.order) ? (
    <label className="hvn-price-row">
      <input
        type="checkbox"
        checked={showPrice}
        onChange={(e) => {
          // Both writes are needed: the print reads the flag from the controller, and the state
          // redraws the box.
          controller.showPrice = e.target.checked;
          setShowPrice(e.target.checked);
        }}
      />
      {t.show_price}
    </label>
  ) : undefined;
  return (
    <AlertDialogBody
      title={t.confirm_print}
      titleSize={22}
      content={content}
      actions={[
        { text: t.print, onPressed: onPrint },
        { text: t.dismiss, onPressed: onDismiss },
      ]}
    />
  );
}

export function showPrintConfirmation(controller: OrderSectionController): Promise<void> {
  // Must run before the dialog is built, because the box takes its first tick from the flag set
  // here. It also discards whatever was chosen at an earlier opening.
  openPrintConfirmation(controller);
  return controller.scaffoldKey
    .showDialog<void>(
      (close) => (
        <PrintConfirmation
          controller={controller}
          onDismiss={() => close()}
          onPrint={() => {
            // The confirmation closes first, since startTicketPrint may show its loading dialog
            // through the same scaffold key.
            close();
            void startTicketPrint(controller);
          }}
        />
      ),
      { dismissible: true, label: S.of().confirm_print },
    )
    .then(() => undefined);
}

/**
 * Also disabled while there is no work order at all, so the confirmation cannot be opened without
 * one.
 */
export function PrintButton({ controller }: { controller: OrderSectionController }) {
  return (
    <HeaderButton
      icon={printOutline}
      label={S.of().print}
      testId="print-button"
      disabled={!controller.order || controller.order.orderStatus === 'offered'}
      onPressed={() => void showPrintConfirmation(controller)}
    />
  );
}
