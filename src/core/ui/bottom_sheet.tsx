// A sheet rising from the bottom with a drag handle, opened at `initial` of the screen height.
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './ui_kit.css';

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Heights it snaps to, as fractions of the screen; 0 closes. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  className?: string;
}

export function BottomSheet({
  isOpen,
  onClose,
  children,
  breakpoints = [0, 0.6, 0.95],
  initialBreakpoint = 0.6,
  className,
}: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={breakpoints}
      initialBreakpoint={initialBreakpoint}
      handle
      className={['bottom-sheet-modal', className ?? ''].join(' ').trim()}
    >
      <IonContent className="bottom-sheet">{children}</IonContent>
    </IonModal>
  );
}
