// The dialogs of the duty road: the permissions notice, the server's message, the daily summary of
// work orders and the signed-in-elsewhere warning. Each is the body of a dialog opened through a
// page's scaffold key; this module draws those kinds for the controllers.
import { Colors } from '../config/app_config';
import { registerDialogs, type SummaryLine } from '../controllers/dialog_kinds';
import { S } from '../generated/i18n';
import { AlertDialogBody } from './scaffold';
import './profile_dialogs.css';

/**
 * Joins the two permission texts with a space into one content text. The dialog does not ask for
 * permissions itself; it reports which button was pressed.
 */
export function PermissionsDialog({ onOpenPermissions, onDismiss }: { onOpenPermissions: () => void; onDismiss: () => void }) {
  // Looked up at each drawing rather than once when the module loads, as in the other dialogs
  // here.
  const s = S.of();
  return (
    <AlertDialogBody
      title={s.app_permissions}
      titleSize={22}
      content={`${s.permissions_denied_text} ${s.permissions_required_text}`}
      actions={[
        { text: s.open_permissions, onPressed: onOpenPermissions },
        { text: s.dismiss, onPressed: onDismiss },
      ]}
    />
  );
}

/**
 * The title is the same whatever the message says; the message goes in as it came.
 */
export function ServerMessageDialog({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  const s = S.of();
  return <AlertDialogBody title={s.updating} titleSize={22} content={message} actions={[{ text: s.dismiss, onPressed: onDismiss }]} />;
}

/**
 * The user's name is part of the title and there is no content. Accepting is the one action
 * offered.
 */
export function SignedInElsewhereDialog({ userName, onAccept }: { userName: string; onAccept: () => void }) {
  const s = S.of();
  return <AlertDialogBody title={s.user_already_on_other_device(userName)} actions={[{ text: s.accept, onPressed: onAccept }]} />;
}


/**
 * Nothing is added up here: the rounded amounts and the total are shown as given, so the caller
 * has to make them agree. Without lines the list is empty and the total still stands. The index in
 * a line's key keeps keys distinct when an id occurs twice, such as 12#0 and 12#1.
 */
export function DutySummaryDialog({ lines, total, onDismiss }: { lines: readonly SummaryLine[]; total: string; onDismiss: () => void }) {
  const s = S.of();
  const colors = new Colors();
  // One colour for the amounts of the lines and for the total.
  const success = colors.orderSuccess(1).css;
  return (
    <div className="hvn-summary" data-testid="duty-summary">
      <div className="hvn-summary-header" style={{ background: colors.mainColor(1).css }}>
        <h2 className="hvn-headline6 hvn-summary-title">{s.daily_summary_of_work_orders}</h2>
      </div>
      <ul className="hvn-summary-list" aria-label={s.daily_summary_of_work_orders}>
        {lines.map((line, index) => (
          <li key={`${line.id}#${index}`} className="hvn-summary-line hvn-body2" data-testid="summary-line">
            {line.id}{' '}
            <span className="hvn-caption">{s.carrier_total}</span>
            <span style={{ color: success }}>{line.rounded}</span>
          </li>
        ))}
      </ul>
      <div className="hvn-summary-line hvn-subtitle1" data-testid="summary-total">
        {s.carrier_total}
        <span style={{ color: success }}>{total}</span>
      </div>
      <div className="hvn-summary-actions">
        <button type="button" className="hvn-text-button" onClick={onDismiss}>
          {s.dismiss}
        </button>
      </div>
    </div>
  );
}

// Runs when the module is first imported, so that import has to come before one of these kinds is
// opened. Each entry turns the data of its kind and the `close` function into a dialog body.
registerDialogs({
  // Accepting does not close the dialog by itself: `onAccept` is handed a function that does, and
  // the dialog stays until that is called.
  signedInElsewhere: (data, close) => <SignedInElsewhereDialog userName={data.userName} onAccept={() => data.onAccept(() => close())} />,
  // The one kind here that closes with an answer: true to open the permissions, false when
  // dismissed. The data is not used.
  permissions: (_data, close) => <PermissionsDialog onOpenPermissions={() => close(true)} onDismiss={() => close(false)} />,
  serverMessage: (data, close) => <ServerMessageDialog message={data.message} onDismiss={() => close()} />,
  // Closes without an answer, as dismissing is the only choice.
  dutySummary: (data, close) => <DutySummaryDialog lines={data.lines} total={data.total} onDismiss={() => close()} />,
});
