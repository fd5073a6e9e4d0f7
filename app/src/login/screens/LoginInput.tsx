// One field of the login form: an outlined input named by its placeholder, with its message
// underneath; the screen keeps the field's characters and length. A hidden field gets an eye
// button named after the field ("Show PAN / DOB"). Plain elements in the toolkit's outlined look:
// the form is the first screen, and the toolkit's input would be set up three times over before it
// could show.
import { eye, eyeOff } from 'ionicons/icons';
import { type ChangeEvent, type KeyboardEvent, type Ref, useId, useState } from 'react';
import { FieldError } from '../../ui/controls/field-error';
import { PlainIcon } from '../../ui/controls/plain-icon';

interface LoginInputProps {
  /** The placeholder, which is also the field's name. */
  label: string;
  /** The name the eye button uses; without it the field is shown in the clear. */
  secretName?: string;
  value: string;
  error?: string;
  autocapitalize?: string;
  autocomplete: 'username' | 'current-password' | 'off';
  enterkeyhint: 'next' | 'done';
  onInput: (e: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  ref?: Ref<HTMLInputElement>;
}

export function LoginInput({
  label,
  secretName,
  error,
  ref,
  value,
  autocapitalize,
  autocomplete,
  enterkeyhint,
  onInput,
  onKeyDown,
}: LoginInputProps) {
  const [shown, setShown] = useState(false);
  const hidden = secretName !== undefined && !shown;
  const errorId = useId();
  return (
    <div>
      {/* A tap anywhere on the box (its padding, beside the eye) reaches the input. */}
      <label className="login-field">
        <span className="login-field-outline" aria-hidden="true">
          <span />
          <span />
        </span>
        <input
          ref={ref}
          className="login-field-input"
          type={hidden ? 'password' : 'text'}
          placeholder={label}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={value}
          autoCapitalize={autocapitalize ?? 'off'}
          autoComplete={autocomplete}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterkeyhint}
          onChange={onInput}
          onKeyDown={onKeyDown}
        />
        {secretName !== undefined && (
          <button
            type="button"
            className="login-eye"
            aria-label={`${shown ? 'Hide' : 'Show'} ${secretName}`}
            aria-pressed={shown}
            // Keeps the focus (and the keyboard) in the field.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => setShown((s) => !s)}
          >
            {/* The login form's own look: a crossed-out eye while hidden, the plain eye once shown. */}
            <PlainIcon icon={shown ? eye : eyeOff} />
          </button>
        )}
      </label>
      {error && (
        <FieldError id={errorId} className="login-field-error">
          {error}
        </FieldError>
      )}
    </div>
  );
}
