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

/**
 * `ask` opens the dialog and answers the trimmed reason, or null when it was dismissed. The answer
 * comes once the dialog has finished closing: closed together with the sheet it was asked from,
 * the screen stayed in place after going back.
 */
export function useReasonDialog() {
  const [options, setOptions] = useState<ReasonOptions | null>(null);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const answer = useRef<((reason: string | null) => void) | null>(null);
  const chosen = useRef<string | null>(null);

  const ask = useCallback(
    (next: ReasonOptions) =>
      new Promise<string | null>((resolve) => {
        answer.current?.(null);
        answer.current = resolve;
        chosen.current = null;
        setText('');
        setOptions(next);
        setOpen(true);
      }),
    [],
  );

  const close = (reason: string | null) => {
    chosen.current = reason;
    setOpen(false);
  };

  const closed = () => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    setOptions(null);
    resolve?.(chosen.current);
  };

  const reason = text.trim();
  const problem = options ? options.problem(text) : null;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (problem === null) close(reason);
  };

  const dialog = (
    <DialogShell
      isOpen={open}
      title={options?.title ?? ''}
      tone="negative"
      confirmText={options?.confirmText ?? 'Ya, Lanjutkan'}
      confirmDisabled={problem !== null}
      onConfirm={() => submit()}
      onCancel={() => close(null)}
      onDismissed={closed}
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
