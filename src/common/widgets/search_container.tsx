/** A search box with its own text: a search icon (grey while empty), the field and a clear button. */
import './widgets.css';

import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef, useState } from 'react';

export interface GSearchContainerProps {
  hint: string;
  onChanged: (text: string) => void;
}

export function GSearchContainer({ hint, onChanged }: GSearchContainerProps) {
  // The box owns its text: a parent hears of changes through `onChanged` but has no prop to set or
  // reset it.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Typing and clearing both go through here, so the field and the listener hold the same text.
  // There is no delay or trimming: typing "ab" reports "a", then "ab".
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <div className="g-search-container">
      <IonIcon
        icon={search}
        className={
          text === '' ? 'g-search-container__icon g-search-container__icon--empty' : 'g-search-container__icon'
        }
        aria-hidden="true"
      />
      <input
        ref={field}
        className="g-search-container__field g-text-body-medium"
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(event) => change(event.target.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className="g-search-container__clear"
          aria-label="Clear search"
          onClick={() => {
            // Setting the state does not fire the input's own change event, so the listener learns
            // of the clearing only through this call.
            change('');
            field.current?.blur(); // hides the keyboard
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
