import { useReprintControl } from '../../widgets/reprint_button/reprint_button';
import { _PrintIcon } from './kitchen_display.icons';

/**
 * "Ristampa" on a ticket: a plain button drawn like the toolbar's icon buttons. It takes
 * "PREPARA"'s place when the kitchen starts an order, and an Ionic button and icon built there
 * cost the frame that shows the change more than the rest of the card's redraw.
 */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _TicketReprintButton = function TicketReprintButton(props: {
  orderId: number;
  station?: string;
}) {
  const control = useReprintControl(props.orderId, props.station);
  return (
    <button type="button" {...control} className="kitchen-reprint">
      <_PrintIcon className="kitchen-reprint-icon" />
    </button>
  );
};
