import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './dialog.css';

/**
 * A modal dialog with a title above its content. Tapping outside it or the back key closes it
 * through `onClose`, as its text button does; `onClose` also runs after `isOpen` turned false.
 * The content is made afresh on each opening, so state kept in it starts anew.
 */
export function Dialog(props: {
  isOpen: boolean;
  title: string;
  onClose: () => void;
  /** False while its request runs: neither a tap outside nor the back key closes it then. */
  canDismiss?: boolean;
  children: ReactNode;
}) {
  return (
    <IonModal
      // Ionic reads the label once, when the element is made: a new title needs a new element.
      key={props.title}
      className="brivano-dialog"
      isOpen={props.isOpen}
      canDismiss={props.canDismiss ?? true}
      onDidDismiss={props.onClose}
      aria-label={props.title}
    >
      <div className="brivano-dialog-body">
        <h2>{props.title}</h2>
        {props.children}
      </div>
    </IonModal>
  );
}

/** The dialog's buttons, at its bottom right. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="brivano-dialog-actions">{children}</div>;
}
