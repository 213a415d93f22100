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

/**
 * The course the waiter can call next: the lowest held course that still has dishes to serve
 * (one left empty by cancellations is skipped), or null when the kitchen holds none.
 */
export function nextCourseToCall(order: Order): number | null {
  if (!inKitchen.includes(order.status)) return null;
  const held = order.items
    .filter((line) => line.status !== 'cancelled' && line.status !== 'served')
    .map((line) => line.course)
    .filter((course) => course > order.currentCourse);
  return held.length > 0 ? Math.min(...held) : null;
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
