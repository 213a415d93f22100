import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { KitchenStationProvider } from '../../providers/kitchen_station_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { useWatch } from '../../providers/services';
import { ticketColorVariables } from '../../ui/colors';
import { allDayCounts, allDayLabel } from './kitchen_display.all_day';
import { ordersAtStation, shownStation } from './kitchen_display.station';
import { useWideScreen } from './kitchen_display.wide_screen';

/**
 * The portions to make now per dish across the open tickets at this display's station, kept
 * live. It folds away; on a screen wider than a phone it starts folded, and the device keeps
 * the cook's choice.
 */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _AllDayStrip = function AllDayStrip() {
  const orders = useWatch(OrdersProvider);
  const kitchen = useWatch(KitchenStationProvider);
  const isWide = useWideScreen();
  const open = kitchen.allDayOpen ?? !isWide;
  const counts = allDayCounts(ordersAtStation(orders.kitchenOrders, shownStation(kitchen)));
  if (counts.length === 0) return null;
  const portions = counts.reduce((sum, count) => sum + count.quantity, 0);
  return (
    <section className="kitchen-all-day" aria-label="Da preparare" style={ticketColorVariables}>
      <button
        type="button"
        className="kitchen-all-day-toggle"
        aria-expanded={open}
        onClick={() => void kitchen.setAllDayOpen(!open)}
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
