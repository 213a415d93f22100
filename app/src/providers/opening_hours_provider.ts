import { OpeningHours, type WeeklyHours } from '../models/opening_hours';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { ChangeNotifier } from './change_notifier';
import { registerWithChunk } from './services';

type HoursApi = Pick<ApiService, 'getOpeningHours' | 'saveOpeningHours'>;

export interface HoursChange {
  dayStartsAt: string;
  weekly: WeeklyHours;
  closedDates: string[];
}

/** The restaurant's opening hours: the dashboard's "open until", the manager's editor. */
export class OpeningHoursProvider extends ChangeNotifier {
  hours: OpeningHours | null = null;
  isLoading = false;
  /** The text of the last failed request, for the screen that asked. */
  lastError = '';

  constructor(private readonly _api: HoursApi) {
    super();
  }

  /** Never fails: a failed load keeps the hours known before. */
  async loadHours(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.hours = OpeningHours.fromJson(await this._api.getOpeningHours());
    } catch (error) {
      console.error(`Error loading opening hours: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** True when the server took the hours; else `lastError` says why. */
  async saveHours(change: HoursChange): Promise<boolean> {
    try {
      const reply = await this._api.saveOpeningHours({
        day_starts_at: change.dayStartsAt,
        opening_hours: change.weekly,
        closed_dates: change.closedDates,
      });
      this.hours = OpeningHours.fromJson(reply);
      this.notifyListeners();
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error saving opening hours: ${this.lastError}`);
      return false;
    }
  }
}

registerWithChunk(
  OpeningHoursProvider,
  (services) => new OpeningHoursProvider(services.get(ApiService)),
);
