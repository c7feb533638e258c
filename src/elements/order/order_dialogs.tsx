// How the dialogs of a work order's roads are drawn: the page of a work order and the production-load
// page load this module, so that their controllers' dialogs (by kind) are drawn.
import { registerDialogs } from '../../controllers/dialog_kinds';
import { AcceptWorkOrder } from './accept_dialog';
import { DateTimePickerDialog } from './date_time_picker';
import { CompletionDialog, ConfirmDialog, MessageDialog } from './status_dialogs';
import { WarningsDialog } from './warnings_dialog';

registerDialogs({
  warnings: (data, close) => <WarningsDialog text={data.text} onDismiss={() => close()} />,
  accept: (data, close) => <AcceptWorkOrder order={data.order} acceptedTime={data.acceptedTime} onAccept={() => close(true)} onDismiss={() => close(false)} />,
  confirm: (data, close) => <ConfirmDialog title={data.title} text={data.text} onConfirm={() => close(true)} onDismiss={() => close(false)} />,
  message: (data, close) => <MessageDialog title={data.title} text={data.text} onDismiss={() => close()} />,
  dateTime: (data, close) => <DateTimePickerDialog min={data.min} max={data.max} initial={data.initial} onConfirm={(date: Date) => close(date)} onCancel={() => close(undefined)} />,
  completion: (data, close) => <CompletionDialog {...data} onConfirm={(answer) => close(answer)} onDismiss={() => close(undefined)} />,
});
