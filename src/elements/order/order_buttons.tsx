// Buttons of the work-order detail page's sections and dialogs: the navigate button of a place or a
// stop (disabled where the position cannot be opened on a map), the round header buttons of the
// work-order card, and the wide buttons of a dialog's bottom band.
import { IonIcon } from '../icon';
import { Colors, HVNIcons } from '../../config/app_config';
import { S } from '../../generated/i18n';

const colors = new Colors();

export interface NavigateButtonProps {
  enabled: boolean;
  onPressed: () => void;
  /** What the button opens, for screen readers. */
  label: string;
  testId?: string;
}

export function NavigateButton({ enabled, onPressed, label, testId }: NavigateButtonProps) {
  return (
    <button
      type="button"
      className="hvn-navigate-button"
      disabled={!enabled}
      aria-label={`${S.of().navigate}: ${label}`}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      <IonIcon icon={HVNIcons.navigate.icon} aria-hidden="true" style={{ fontSize: 32 }} />
    </button>
  );
}

export interface HeaderButtonProps {
  icon: string;
  label: string;
  disabled: boolean;
  onPressed: () => void;
  testId: string;
}

/** A round 42 by 42 button of the work-order card's header. */
export function HeaderButton({ icon, label, disabled, onPressed, testId }: HeaderButtonProps) {
  return (
    <button type="button" className="hvn-header-button" aria-label={label} data-testid={testId} disabled={disabled} onClick={onPressed}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
    </button>
  );
}

export interface BandButtonProps {
  text: string;
  onPressed: () => void;
  /** The green action ("Send", "Open With Maps") or the orange "Dismiss". */
  kind: 'action' | 'dismiss';
}

export function BandButton({ text, onPressed, kind }: BandButtonProps) {
  const action = kind === 'action';
  return (
    <button
      type="button"
      className={action ? 'hvn-band-button' : 'hvn-band-button hvn-band-dismiss'}
      style={action ? { background: colors.orderSuccess(0.65).css, color: '#ffffff' } : { background: colors.orderOffered(0.95).css }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
