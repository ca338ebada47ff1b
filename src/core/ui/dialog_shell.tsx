// A centred dialog: title, body, and the "Batal"/confirm pair, the confirm green for a positive
// change and red for a negative one. Closing it any other way counts as "Batal".
import { IonButton, IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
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
  cancelText?: string;
  confirmDisabled?: boolean;
  /** The modal's own class, for a screen's sizing. */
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
  } = props;
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onCancel}
      className={['dialog-shell-modal', props.className ?? ''].join(' ').trim()}
    >
      <div className="dialog-shell" role="dialog" aria-labelledby={titleId}>
        <div className="dialog-shell__title-row">
          {titleAdornment}
          <h2 id={titleId} className="dialog-shell__title">
            {title}
          </h2>
        </div>
        <div className="dialog-shell__body">{children}</div>
        <div className="dialog-shell__actions">
          <IonButton fill="clear" color="medium" onClick={onCancel}>
            {props.cancelText ?? 'Batal'}
          </IonButton>
          {confirmText !== undefined && (
            <IonButton
              className="button-auto-width"
              color={tone === 'positive' ? 'success' : 'danger'}
              disabled={props.confirmDisabled}
              onClick={onConfirm}
            >
              {confirmText}
            </IonButton>
          )}
        </div>
      </div>
    </IonModal>
  );
}
