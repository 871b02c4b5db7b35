// The form parts the three code screens share: a labelled field, and the code field with its button.
import type { ComponentChildren } from 'preact';
import type { CodeButton } from './codeButton';
import './codeForm.css';

export interface FieldProps {
  label?: string;
  placeholder: string;
  value: string;
  onInput: (text: string) => void;
  kind?: 'phone' | 'digits' | 'password' | 'text';
  name: string;
  autoComplete?: string;
  /**
   * Gets the field's text on each key release, after `onInput` has already seen the same change.
   */
  onKeyUp?: (text: string) => void;
  children?: ComponentChildren;
}

/**
 * Without a label the placeholder also serves as the accessible name. Children are placed outside
 * the `label` element, so tapping a code button there does not focus the input.
 */
export function Field({
  label,
  placeholder,
  value,
  onInput,
  kind = 'text',
  name,
  autoComplete,
  onKeyUp,
  children,
}: FieldProps) {
  const type = kind === 'phone' ? 'tel' : kind === 'password' ? 'password' : 'text';
  // Passwords count as numeric too and get the digit keypad; this is only a keyboard hint and does
  // not stop letters from being entered.
  const numeric = kind !== 'text';
  return (
    <div class="code-form-field">
      <label class="code-form-label-row">
        {label ? <span class="code-form-label">{label}</span> : null}
        <input
          type={type}
          name={name}
          inputMode={numeric ? 'numeric' : undefined}
          pattern={kind === 'password' || kind === 'digits' ? '[0-9]*' : undefined}
          autoComplete={autoComplete}
          placeholder={placeholder}
          aria-label={label ? undefined : placeholder}
          value={value}
          onInput={(event) => onInput(event.currentTarget.value)}
          onKeyUp={onKeyUp ? (event) => onKeyUp(event.currentTarget.value) : undefined}
        />
      </label>
      {children}
    </div>
  );
}

/**
 * Uses `aria-disabled` instead of `disabled`, so taps still reach `onTap` during the countdown and
 * the button's `request` has to ignore them. Reading the signals here redraws the button on every
 * tick.
 */
export function CodeButtonView({ button, onTap }: { button: CodeButton; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`code-form-code-btn${button.counting.value ? ' code-form-code-btn-counting' : ''}`}
      aria-disabled={button.counting.value}
      aria-live="polite"
      onClick={onTap}
    >
      {button.text.value}
    </button>
  );
}
