/** The outlined fields of the sign-in and password forms, with their message under the field. */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { call, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; none while the field is valid. */
  error?: string;
  testId: string;
}

function invalidClass(error: string | undefined): string | undefined {
  // Ionic shows `errorText` only on a field marked both touched and invalid.
  return error ? 'ion-touched ion-invalid' : undefined;
}

export function PhoneField({ label, value, onChange, error, testId }: FieldProps) {
  return (
    <IonInput
      className={invalidClass(error)}
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder="0XXXXXXXXXX"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      value={value}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" className="auth-field-icon" icon={call} aria-hidden="true" />
    </IonInput>
  );
}

/** The text an edit put into a field, as the browser reports it; null when it reports none (a deletion). */
function insertedText(event: Event | undefined): string | null {
  return typeof InputEvent !== 'undefined' && event instanceof InputEvent ? event.data : null;
}

interface PasswordFieldProps extends Omit<FieldProps, 'onChange'> {
  /** The new text, and what the edit inserted when the browser says (the typed key, the pasted text). */
  onChange: (value: string, inserted: string | null) => void;
  /** Whether the text is hidden; without `onToggleHidden` the field has no eye button. */
  hidden: boolean;
  /** Whether the eye may show the text now; a field holding a remembered password may not (the eye is off). */
  revealable?: boolean;
  onToggleHidden?: () => void;
}

/** A padlock in front; the eye behind shows the crossed-out eye while the text is hidden. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  testId,
  hidden,
  revealable = true,
  onToggleHidden,
}: PasswordFieldProps) {
  return (
    <IonInput
      className={invalidClass(error)}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={hidden ? 'password' : 'text'}
      inputmode="text"
      autocomplete="off"
      autocapitalize="off"
      // Typing into a filled password field must not wipe it (the remembered password, a half-typed one).
      clearOnEdit={false}
      value={value}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '', insertedText(event.detail.event))}
    >
      <IonIcon slot="start" className="auth-field-icon" icon={lockClosedOutline} aria-hidden="true" />
      {onToggleHidden && (
        <IonButton
          slot="end"
          fill="clear"
          className="auth-eye-button"
          aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
          aria-pressed={!hidden}
          disabled={!revealable}
          data-testid={`${testId}-visibility`}
          onClick={onToggleHidden}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
