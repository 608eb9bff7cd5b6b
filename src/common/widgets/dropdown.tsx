/** An outlined drop-down field (the platform's own picker opens on a phone). */
import './widgets.css';

import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface GCustomDropdownProps<T> {
  items: readonly DropdownItem<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  textColor?: string;
  /** Names the field for screen readers. */
  label?: string;
  /** Shows the value without letting it change. */
  disabled?: boolean;
}

const NOTHING_SELECTED = '';

export function GCustomDropdown<T>({
  items,
  value,
  onChange,
  textColor,
  label,
  disabled = false,
}: GCustomDropdownProps<T>) {
  // Options are keyed by position, since an option's value is text while `T` may be of another
  // type. The match uses `===`, so an object must be the same instance as in `items`; among equal
  // values the first is shown. No match gives -1, and the blank option is drawn.
  const selected = items.findIndex((item) => item.value === value);
  return (
    <div className="g-dropdown" style={textColor ? { color: textColor } : undefined}>
      <select
        aria-label={label}
        disabled={disabled}
        value={selected >= 0 ? String(selected) : NOTHING_SELECTED}
        onChange={(event) => {
          // The option's text turns back into an index: "2" gives `items[2]`. The check stops
          // `onChange` from running with an index that `items` does not have.
          const item = items[Number(event.target.value)];
          if (item) onChange(item.value);
        }}
      >
        {selected < 0 && <option value={NOTHING_SELECTED} disabled hidden />}
        {items.map((item, index) => (
          <option key={index} value={String(index)}>
            {item.label}
          </option>
        ))}
      </select>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </div>
  );
}
