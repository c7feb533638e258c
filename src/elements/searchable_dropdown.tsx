// A single-choice dropdown with a search field: the closed box shows the chosen entry (or the hint),
// a tap opens a panel with the search title, a filter field, a choice to clear and the entries.
import { IonIcon } from './icon';
import { caretDown, closeCircleOutline } from 'ionicons/icons';
import { useId, useMemo, useState, type ReactNode } from 'react';
import './searchable_dropdown.css';

export interface DropdownEntry {
  /** The value handed back when the entry is chosen. */
  value: string;
  /** What the entry shows, and what the search looks at. */
  label: string;
}

export interface SearchableDropdownProps {
  entries: readonly DropdownEntry[];
  /** The chosen value; undefined (or a value of no entry) shows the hint. */
  value: string | undefined;
  hint: string;
  searchHint: string;
  /** Called with the chosen value, or undefined when the choice is cleared. */
  onChanged: (value: string | undefined) => void;
  icon?: ReactNode;
  width?: string;
  testId?: string;
}

/** The entries whose label holds every word of the query, ignoring case. */
export function filterEntries(entries: readonly DropdownEntry[], query: string): DropdownEntry[] {
  const words = query.toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [...entries];
  return entries.filter((e) => {
    const label = e.label.toLowerCase();
    return words.every((w) => label.includes(w));
  });
}

export function SearchableDropdown({ entries, value, hint, searchHint, onChanged, icon, width, testId }: SearchableDropdownProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const titleId = useId();
  const chosen = entries.find((e) => e.value === value);
  const shown = useMemo(() => filterEntries(entries, query), [entries, query]);

  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const choose = (next: string | undefined) => {
    close();
    onChanged(next);
  };

  return (
    <div className="hvn-dropdown" style={width ? { width } : undefined} data-testid={testId}>
      <button
        type="button"
        className="hvn-dropdown-box"
        aria-haspopup="dialog"
        aria-label={chosen ? `${hint}: ${chosen.label}` : hint}
        onClick={() => setOpen(true)}
      >
        {icon}
        <span className={chosen ? 'hvn-dropdown-value hvn-body2' : 'hvn-dropdown-hint hvn-body2'}>{chosen ? chosen.label : hint}</span>
        <IonIcon icon={caretDown} aria-hidden="true" className="hvn-dropdown-arrow" />
      </button>
      {open && (
        <div className="hvn-dialog-barrier" onClick={close} data-testid="dropdown-barrier">
          <div className="hvn-dialog hvn-dropdown-panel" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
            <h2 id={titleId} className="hvn-headline6 hvn-dropdown-title">
              {searchHint}
            </h2>
            <input
              className="hvn-dropdown-search hvn-body2"
              type="search"
              aria-label="Search"
              placeholder="Search"
              value={query}
              autoFocus
              onChange={(e) => setQuery(e.target.value)}
            />
            <ul className="hvn-dropdown-list" role="listbox" aria-label={searchHint}>
              {shown.map((e) => (
                <li key={e.value}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={e.value === value}
                    className={`hvn-dropdown-option hvn-body2 ${e.value === value ? 'hvn-dropdown-option-chosen' : ''}`}
                    onClick={() => choose(e.value)}
                  >
                    {e.label}
                  </button>
                </li>
              ))}
              {shown.length === 0 && <li className="hvn-caption hvn-dropdown-none">—</li>}
            </ul>
            <div className="hvn-alert-actions">
              {chosen && (
                <button type="button" className="hvn-text-button" onClick={() => choose(undefined)}>
                  <IonIcon icon={closeCircleOutline} aria-hidden="true" /> Clear
                </button>
              )}
              <button type="button" className="hvn-text-button" onClick={close}>
                Close
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
