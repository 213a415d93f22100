import { ChangeNotifier } from './change_notifier';

/** The floor map's state shared by the screens. */
export class TablesProvider extends ChangeNotifier {
  /** Role of the signed-in user; decides which table events raise a notification on this device. */
  userRole = '';
}
