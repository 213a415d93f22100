import { ChangeNotifier } from './change_notifier';

/** The orders and the cart shared by the screens. */
export class OrdersProvider extends ChangeNotifier {
  /** Role of the signed-in user; decides which order events raise a notification on this device. */
  userRole = '';
}
