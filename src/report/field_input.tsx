import { IonIcon, IonInput } from '@ionic/react';
import { type KeyboardEvent, type SyntheticEvent, useSyncExternalStore } from 'react';
import type { TextField } from './text_field';

interface FieldInputProps {
  readonly field: TextField;
  readonly label?: string;
  readonly placeholder?: string;
  readonly icon?: string;
  readonly className?: string;
  readonly onTap?: () => void;
}

/** An input bound to a text field model: the model hears every change of the text and of the cursor. */
export function FieldInput({ field, label, placeholder, icon, className, onTap }: FieldInputProps) {
  const text = useSyncExternalStore(field.subscribe, field.getText);
  // The native input sits inside ion-input without a shadow root, so its events bubble up to here.
  const follow = ({ target }: SyntheticEvent) => {
    if (!(target instanceof HTMLInputElement)) return;
    const end = target.value.length;
    field.setValue(target.value, { start: target.selectionStart ?? end, end: target.selectionEnd ?? end });
  };
  // Enter does what a tap does; every other key types as usual.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!onTap || event.key !== 'Enter') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className={className} onInput={follow} onSelect={follow} onClick={onTap} onKeyDown={onKeyDown}>
      <IonInput
        value={text}
        label={label}
        labelPlacement={label ? 'stacked' : undefined}
        aria-label={label ?? placeholder}
        placeholder={placeholder}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      </IonInput>
    </div>
  );
}
