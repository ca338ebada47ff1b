// A confirmation that needs a typed reason (a rejection the member is told about): the question,
// a counted text field, "Batal" and a red confirming button that stays disabled while the reason
// is refused (blank, too long). Dismissing it answers null.
import { IonTextarea } from '@ionic/react';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { DialogShell } from './dialog_shell';
import { FormField } from './form_field';

export interface ReasonOptions {
  title: string;
  message: string;
  label: string;
  maxLength: number;
  /** Why the typed text cannot be sent, or null. */
  problem: (reason: string) => string | null;
  confirmText?: string;
}

/** `ask` opens the dialog and answers the trimmed reason, or null when it was dismissed. */
export function useReasonDialog() {
  const [options, setOptions] = useState<ReasonOptions | null>(null);
  const [text, setText] = useState('');
  const answer = useRef<((reason: string | null) => void) | null>(null);

  const ask = useCallback(
    (next: ReasonOptions) =>
      new Promise<string | null>((resolve) => {
        answer.current?.(null);
        answer.current = resolve;
        setText('');
        setOptions(next);
      }),
    [],
  );

  const finish = (reason: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setOptions(null);
    resolve?.(reason);
  };

  const reason = text.trim();
  const problem = options ? options.problem(text) : null;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (problem === null) finish(reason);
  };

  const dialog = (
    <DialogShell
      isOpen={options !== null}
      title={options?.title ?? ''}
      tone="negative"
      confirmText={options?.confirmText ?? 'Ya, Lanjutkan'}
      confirmDisabled={problem !== null}
      onConfirm={() => submit()}
      onCancel={() => finish(null)}
      onSubmit={submit}
      className="reason-dialog"
    >
      {options && (
        <>
          <p className="reason-dialog__message">{options.message}</p>
          <FormField
            label={options.label}
            hint={`Wajib diisi, paling banyak ${options.maxLength} karakter`}
            // Blank is said by the disabled button and the hint; only a text that is there but refused is an error.
            error={reason === '' ? null : problem}
          >
            {(id) => (
              <IonTextarea
                id={id}
                aria-label={options.label}
                fill="outline"
                rows={3}
                autoGrow
                counter
                maxlength={options.maxLength}
                value={text}
                onIonInput={(event) => setText(event.detail.value ?? '')}
              />
            )}
          </FormField>
        </>
      )}
    </DialogShell>
  );

  return { ask, dialog };
}
