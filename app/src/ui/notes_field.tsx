import { IonTextarea } from '@ionic/react';
import { maxLineNotes } from '../models/order_limits';

/** A line's notes, stopped at the length the server accepts, with the count shown. */
export function NotesField(props: {
  value: string;
  rows: number;
  autofocus?: boolean;
  onChange: (notes: string) => void;
}) {
  return (
    <IonTextarea
      label="Note"
      labelPlacement="floating"
      fill="outline"
      placeholder="Es. senza cipolla, ben cotta..."
      rows={props.rows}
      autofocus={props.autofocus}
      maxlength={maxLineNotes}
      counter
      value={props.value}
      onIonInput={(e) => props.onChange(e.detail.value ?? '')}
    />
  );
}
