/** A question with two answers, over a dark barrier: "Cancel" (or a tap outside) and the action named. */
import './widgets.css';

import { IonButton, IonModal } from '@ionic/react';

export interface GConfirmDialogProps {
  isOpen: boolean;
  /** Names the dialog for screen readers and tests. */
  title: string;
  message: string;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
}

export function GConfirmDialog({ isOpen, title, message, confirmLabel, onAnswer }: GConfirmDialogProps) {
  return (
    // Named on its modal, whose own box is the dialog screen readers announce.
    <IonModal isOpen={isOpen} onDidDismiss={() => onAnswer(false)} className="g-confirm-dialog" aria-label={title}>
      <div className="g-confirm-dialog__body">
        <h2 className="g-text-title-large">{title}</h2>
        <p className="g-text-body-medium">{message}</p>
        <div className="g-confirm-dialog__buttons">
          <IonButton fill="clear" onClick={() => onAnswer(false)}>
            Cancel
          </IonButton>
          <IonButton onClick={() => onAnswer(true)}>{confirmLabel}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
