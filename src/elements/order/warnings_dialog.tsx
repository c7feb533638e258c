// The server's warnings about a work order: one text, each warning on its own line.
import { S } from '../../generated/i18n';
import { AlertDialogBody } from '../scaffold';

export function WarningsDialog({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  const s = S.of();
  return (
    <AlertDialogBody
      title={s.warnings_title}
      content={<div className="hvn-pre-line" data-testid="warnings-text">{text}</div>}
      actions={[{ text: s.dismiss, onPressed: onDismiss }]}
    />
  );
}
