import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { OrdersProvider } from '../../providers/orders_provider';
import { useWatch } from '../../providers/services';
import { ticketColorVariables } from '../../ui/colors';
import { allDayCounts, allDayLabel } from './kitchen_display.all_day';

/** The portions still to be made per dish across every open ticket, kept live; it folds away. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _AllDayStrip = function AllDayStrip() {
  const orders = useWatch(OrdersProvider);
  const [open, setOpen] = useState(true);
  const counts = allDayCounts(orders.kitchenOrders);
  if (counts.length === 0) return null;
  const portions = counts.reduce((sum, count) => sum + count.quantity, 0);
  return (
    <section className="kitchen-all-day" aria-label="Da preparare" style={ticketColorVariables}>
      <button
        type="button"
        className="kitchen-all-day-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        <span>Da preparare: {portions === 1 ? '1 porzione' : `${portions} porzioni`}</span>
      </button>
      {open && (
        <ul className="kitchen-all-day-list">
          {counts.map((count) => (
            <li key={`${count.name}\n${count.variantName}`}>{allDayLabel(count)}</li>
          ))}
        </ul>
      )}
    </section>
  );
};
