import { IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { type KeyboardEvent, type SyntheticEvent, useRef, useSyncExternalStore } from 'react';
import type { TextField } from './text_field';

interface FieldInputProps {
  readonly field: TextField;
  readonly label?: string;
  readonly placeholder?: string;
  readonly icon?: string;
  readonly className?: string;
  readonly onTap?: () => void;
  /** A button at the end that empties the field, shown while it holds text; this names it. */
  readonly clearLabel?: string;
}

/** An input bound to a text field model: the model hears every change of the text and of the cursor. */
export function FieldInput({ field, label, placeholder, icon, className, onTap, clearLabel }: FieldInputProps) {
  const text = useSyncExternalStore(field.subscribe, field.getText);
  const input = useRef<HTMLIonInputElement>(null);
  const clear = () => {
    field.setValue('', { start: 0, end: 0 });
    // The button goes with the text; the typing goes on where it was.
    void input.current?.setFocus();
  };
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
        ref={input}
        value={text}
        label={label}
        labelPlacement={label ? 'stacked' : undefined}
        aria-label={label ?? placeholder}
        placeholder={placeholder}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
        {clearLabel && text !== '' && (
          <button type="button" slot="end" className="field-clear" aria-label={clearLabel} onClick={clear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}
