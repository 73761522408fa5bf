/*
 * Wraps Ionic's input and text area as labelled form fields for the account screens. The parent
 * owns the value: each edit leaves through `onChange` as a plain string and returns as the `value`
 * prop, so the fields keep no state of their own.
 */
import { IonInput, IonTextarea } from '../core/ui/ionic-form.js';

type InputType = 'text' | 'tel' | 'email' | 'password' | 'number';

interface FieldProps {
  /** Element id and form name: the control's marker name. */
  name: string;
  /**
   * Falls back to `name`. Give it when two fields on one screen share a name, as the two phone
   * fields of password recovery do, because element ids must stay unique.
   */
  id?: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: InputType;
  inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  autocomplete?: string;
  maxlength?: number;
  /**
   * Hides the surrounding div but keeps the input mounted, and the parent still holds its value.
   */
  hidden?: boolean;
  readonly?: boolean;
  onEnter?: () => void;
}

/**
 * An Ionic input's value may be null, undefined or a number. Nullish values become an empty string
 * and numbers become text, so callers can compare with '' directly.
 */
const valueOf = (e: Event) => String((e.target as HTMLIonInputElement).value ?? '');

/** One labelled text field. */
export function Field({ name, id, label, value, onChange, type = 'text', inputmode, autocomplete, maxlength, hidden, readonly, onEnter }: FieldProps) {
  return (
    <div className="form-field" hidden={hidden}>
      <IonInput
        id={id ?? name}
        name={name}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={type}
        inputmode={inputmode}
        autocomplete={autocomplete as HTMLIonInputElement['autocomplete']}
        maxlength={maxlength}
        readonly={readonly}
        value={value}
        onIonInput={(e) => onChange(valueOf(e))}
        onKeyDown={onEnter ? (e) => e.key === 'Enter' && onEnter() : undefined}
      />
    </div>
  );
}

/** A multi-line labelled field. */
export function AreaField({ name, label, value, onChange, placeholder, maxlength }: Pick<FieldProps, 'name' | 'label' | 'value' | 'onChange' | 'maxlength'> & { placeholder?: string }) {
  return (
    <div className="form-field">
      <IonTextarea
        id={name}
        name={name}
        label={label}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        autoGrow
        placeholder={placeholder}
        maxlength={maxlength}
        value={value}
        onIonInput={(e) => onChange(String((e.target as HTMLIonTextareaElement).value ?? ''))}
      />
    </div>
  );
}
