// A money field: digits only, grouped with "." while typing, caret kept at the same distance from the
// end. The text is rewritten on the native input element itself, so the caret never jumps.
import { IonInput } from '@ionic/react';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { applyMoneyInput, parseMoneyField } from '../format/currency_input';
import { groupThousands } from '../format/format';

type IonInputProps = ComponentProps<typeof IonInput>;
type IonInputEvent = Parameters<NonNullable<IonInputProps['onIonInput']>>[0];

export interface MoneyField {
  /** The grouped text shown, e.g. "1.250.000". */
  value: string;
  /** The whole number in the field; empty or unreadable counts 0. */
  amount: number;
  /** Replaces the text; its digits are grouped. */
  setValue(text: string): void;
  onIonInput(event: IonInputEvent): void;
}

function grouped(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : groupThousands(digits);
}

export function useMoneyField(initial = ''): MoneyField {
  const [value, setText] = useState(() => grouped(initial));
  const shown = useRef(value);

  const setValue = useCallback((text: string) => {
    shown.current = grouped(text);
    setText(shown.current);
  }, []);

  const onIonInput = useCallback(async (event: IonInputEvent) => {
    const host = event.target;
    const native = await host.getInputElement();
    const text = native.value;
    const result = applyMoneyInput(
      { text: shown.current, selectionEnd: shown.current.length },
      {
        text,
        selectionStart: native.selectionStart ?? text.length,
        selectionEnd: native.selectionEnd ?? text.length,
      },
    );
    if (native.value !== result.text) native.value = result.text;
    host.value = result.text;
    if (document.activeElement === native) {
      native.setSelectionRange(result.selection.start, result.selection.end);
    }
    shown.current = result.text;
    setText(result.text);
  }, []);

  return { value, amount: parseMoneyField(value), setValue, onIonInput };
}

export type MoneyInputProps = Omit<IonInputProps, 'value' | 'onIonInput' | 'type' | 'inputmode'> & {
  field: MoneyField;
};

/** `IonInput` bound to a money field, with the numeric keyboard. */
export function MoneyInput({ field, ...props }: MoneyInputProps) {
  return (
    <IonInput {...props} type="text" inputmode="numeric" value={field.value} onIonInput={field.onIonInput} />
  );
}
