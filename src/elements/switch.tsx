// An on/off switch with its accessible name; a disabled switch keeps its position and takes no taps.
export interface SwitchProps {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testId?: string;
}

export function Switch({ label, checked, onChange, disabled = false, testId }: SwitchProps) {
  return (
    <label className={`hvn-switch${disabled ? ' hvn-switch-disabled' : ''}`}>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        data-testid={testId}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="hvn-switch-track" aria-hidden="true" />
    </label>
  );
}
