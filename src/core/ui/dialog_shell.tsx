// A centred dialog: title, body, and the "Batal"/confirm pair, the confirm green for a positive
// change and red for a negative one. Closing it any other way counts as "Batal".
import { IonButton, IonModal } from '@ionic/react';
import { useId, type FormEvent, type ReactNode } from 'react';
import './ui_kit.css';

export interface DialogShellProps {
  isOpen: boolean;
  title: string;
  /** Beside the title (an icon). */
  titleAdornment?: ReactNode;
  children: ReactNode;
  /** Left out for a dialog that only closes (its one button is `cancelText`). */
  confirmText?: string;
  tone?: 'positive' | 'negative';
  onConfirm?: () => void;
  onCancel: () => void;
  /** Once it has closed, however it was closed; without it, a close that is not "Batal" or the confirm runs `onCancel`. */
  onDismissed?: () => void;
  cancelText?: string;
  confirmDisabled?: boolean;
  /** Given, the dialog is a form: Enter in a field submits it. */
  onSubmit?: (event: FormEvent) => void;
  /**
   * The class prefix a screen styles the dialog with in place of the kit's own: `<look>-modal` on
   * the modal, `<look>` on the dialog, `<look>__title-row`, `__title`, `__body`, `__actions` and
   * `__confirm` on its parts.
   */
  look?: string;
  /** More classes on the modal, for a screen's sizing. */
  className?: string;
}

export function DialogShell(props: DialogShellProps) {
  const titleId = useId();
  const {
    isOpen,
    title,
    titleAdornment,
    children,
    confirmText,
    tone = 'positive',
    onConfirm,
    onCancel,
    onSubmit,
    look = 'dialog-shell',
  } = props;
  const parts = (
    <>
      <div className={`${look}__title-row`}>
        {titleAdornment}
        <h2 id={titleId} className={`${look}__title`}>
          {title}
        </h2>
      </div>
      <div className={`${look}__body`}>{children}</div>
      <div className={`${look}__actions`}>
        <IonButton fill="clear" color="medium" onClick={onCancel}>
          {props.cancelText ?? 'Batal'}
        </IonButton>
        {confirmText !== undefined && (
          <IonButton
            className={`button-auto-width ${look}__confirm`}
            color={tone === 'positive' ? 'success' : 'danger'}
            disabled={props.confirmDisabled}
            onClick={onConfirm}
          >
            {confirmText}
          </IonButton>
        )}
      </div>
    </>
  );
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={props.onDismissed ?? onCancel}
      className={[`${look}-modal`, props.className ?? ''].join(' ').trim()}
    >
      {onSubmit ? (
        <form className={look} role="dialog" aria-labelledby={titleId} onSubmit={onSubmit}>
          {parts}
        </form>
      ) : (
        <div className={look} role="dialog" aria-labelledby={titleId}>
          {parts}
        </div>
      )}
    </IonModal>
  );
}
