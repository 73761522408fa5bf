import { IonSelect, IonSelectOption } from './ionic-select.js';

export interface ChoiceOption {
  value: string;
  label: string;
}

interface ChoiceProps {
  id: string;
  label: string;
  options: ChoiceOption[];
  /** undefined shows the placeholder, which is then not one of the choices. */
  value: string | undefined;
  placeholder?: string;
  onChange: (value: string) => void;
}

/** A drop-down list in the app's outlined style. */
export function Choice({ id, label, options, value, placeholder, onChange }: ChoiceProps) {
  return (
    <div className="form-field">
      <IonSelect
        id={id}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        placeholder={placeholder}
        value={value}
        onIonChange={(e) => onChange(String((e.target as HTMLIonSelectElement).value ?? ''))}
      >
        {options.map((o) => (
          <IonSelectOption key={`${id}-${o.value}`} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
