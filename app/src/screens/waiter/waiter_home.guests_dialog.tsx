import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { Dialog, DialogActions } from '../../ui/dialog';
import { useShownQuestion } from '../../ui/dialog_answer';
import { QuantityStepper } from '../../ui/quantity_stepper';

/** What the dialog asks: the guests of a table, starting at `initial`. */
export interface GuestsQuestion {
  title: string;
  seats: number;
  initial: number;
  confirmLabel: string;
}

/**
 * How many guests sit at a table: a stepper and one tap to confirm. More guests than seats asks
 * once more, since the covers are billed. `onAnswer` runs once the dialog is gone, with the
 * number, or null when it was closed without one.
 */
export const _GuestsDialog = function GuestsDialog(props: {
  question: GuestsQuestion | null;
  onChosen: (guests: number | null) => void;
  onClosed: () => void;
}) {
  const { question } = props;
  const shown = useShownQuestion(question);
  return (
    <Dialog isOpen={question !== null} title={shown?.title ?? ''} onClose={props.onClosed}>
      {shown !== null && (
        <_GuestsChoice key={shown.title} question={shown} onChosen={props.onChosen} />
      )}
    </Dialog>
  );
};

// Named inside as well: the hooks lint only knows capitalised names for components.
const _GuestsChoice = function GuestsChoice(props: {
  question: GuestsQuestion;
  onChosen: (guests: number | null) => void;
}) {
  const { question } = props;
  const [guests, setGuests] = useState(question.initial);
  const [askingOver, setAskingOver] = useState(false);

  function confirm(): void {
    if (guests > question.seats && !askingOver) setAskingOver(true);
    else props.onChosen(guests);
  }

  return (
    <>
      <p className="waiter-home-guests-seats">{`${question.seats} posti`}</p>
      <QuantityStepper
        quantity={guests}
        onChange={(n) => {
          setGuests(n);
          setAskingOver(false);
        }}
        decreaseLabel="Meno ospiti"
        increaseLabel="Più ospiti"
      />
      {askingOver && (
        <p role="alert" className="waiter-home-guests-over">
          {`${guests} ospiti per ${question.seats} posti: confermi?`}
        </p>
      )}
      <DialogActions>
        <IonButton fill="clear" onClick={() => props.onChosen(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={confirm}>
          {askingOver ? 'Sì, conferma' : question.confirmLabel}
        </IonButton>
      </DialogActions>
    </>
  );
};
