import { IonButton, IonIcon } from '@ionic/react';
import { playForward } from 'ionicons/icons';
import { useState } from 'react';
import type { Order } from '../../models/order';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import './table_orders_screen.next_course.css';

const inKitchen = ['sent', 'in_progress', 'ready'];

/** The course the waiter can call next, or null when the kitchen holds none of the order's lines. */
export function nextCourseToCall(order: Order): number | null {
  if (!inKitchen.includes(order.status)) return null;
  const held = order.items.some(
    (line) => line.status !== 'cancelled' && line.course > order.currentCourse,
  );
  return held ? order.currentCourse + 1 : null;
}

/** "Marcia 2ª portata": tells the kitchen to start the order's next course. */
// Named inside as well: the hooks lint only knows capitalised names for components.
export const _NextCourseButton = function NextCourseButton({ order }: { order: Order }) {
  const orders = useService(OrdersProvider);
  const isShown = useIsShown();
  const [calling, setCalling] = useState(false);
  const course = nextCourseToCall(order);
  if (course === null) return null;

  async function _call(course: number): Promise<void> {
    setCalling(true);
    const error = await orders.callNextCourse(order.id, course);
    if (!isShown()) return;
    setCalling(false);
    if (error === null) void showSnackBar(`${course}ª portata in marcia`, Colors.success);
    else void showSnackBar(`Errore: ${error}`, Colors.error);
  }

  return (
    <IonButton
      className="next-course-button"
      expand="block"
      fill="outline"
      disabled={calling}
      onClick={() => void _call(course)}
    >
      <IonIcon slot="start" icon={playForward} aria-hidden="true" />
      Marcia {course}ª portata
    </IonButton>
  );
};
