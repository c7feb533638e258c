// The navigate button of a place or a stop: the navigate glyph at size 32, disabled where the
// position cannot be opened on a map.
import { IonIcon } from '@ionic/react';
import { HVNIcons } from '../../config/app_config';
import { S } from '../../generated/i18n';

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
