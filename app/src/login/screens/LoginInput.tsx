// One field of the login form: an outlined input named by its placeholder, cut at the field's length,
// with its message underneath. A hidden field gets an eye button named after the field ("Show
// PAN / DOB"), since Ionic's own toggle calls every field "password".
import { type InputCustomEvent, type InputInputEventDetail, IonInput } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { type KeyboardEvent, type Ref, useState } from 'react';
import { PlainIcon } from '../../ui/controls/plain-icon';
import { type LoginField, loginFieldRules } from '../form';

export interface LoginInputProps {
  field: LoginField;
  /** The placeholder, which is also the field's name. */
  label: string;
  /** The name the eye button uses; without it the field is shown in the clear. */
  secretName?: string;
  value: string;
  error?: string;
  autocapitalize?: string;
  autocomplete: 'username' | 'current-password' | 'off';
  enterkeyhint: 'next' | 'done';
  onIonInput: (e: InputCustomEvent<InputInputEventDetail>) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  ref?: Ref<HTMLIonInputElement>;
}

export function LoginInput({ field, label, secretName, error, ref, ...input }: LoginInputProps) {
  const [shown, setShown] = useState(false);
  const hidden = secretName !== undefined && !shown;
  return (
    <div>
      <IonInput
        ref={ref}
        fill="outline"
        type={hidden ? 'password' : 'text'}
        placeholder={label}
        aria-label={label}
        maxlength={loginFieldRules[field].maxLength}
        {...input}
      >
        {secretName !== undefined && (
          <button
            type="button"
            slot="end"
            className="login-eye"
            aria-label={`${shown ? 'Hide' : 'Show'} ${secretName}`}
            aria-pressed={shown}
            // Keeps the focus (and the keyboard) in the field.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => setShown((s) => !s)}
          >
            <PlainIcon icon={shown ? eyeOff : eye} />
          </button>
        )}
      </IonInput>
      {error && <div className="login-field-error">{error}</div>}
    </div>
  );
}
