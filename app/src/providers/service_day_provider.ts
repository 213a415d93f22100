import { OpeningHours } from '../models/opening_hours';
import { defaultDayStartsAt, serviceDayAt } from '../models/service_day';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { OrdersProvider } from './orders_provider';
import { registerWithChunk } from './services';

type ServiceDayApi = Pick<ApiService, 'getOpeningHours'>;

/** Milliseconds since the epoch on the server's clock, as this device can tell it. */
export interface Clock {
  now(): number;
}

/**
 * Which service day it is: past midnight the evening's service goes on until the day's start
 * hour, so "today" is the server's word, not the device's calendar. Without that word, the
 * clock (corrected to the server's) and the last day start known decide.
 */
export class ServiceDayProvider {
  dayStartsAt = defaultDayStartsAt;
  private _serverDay: string | null = null;

  constructor(
    private readonly _api: ServiceDayApi,
    private readonly _clock: Clock,
  ) {}

  /** Asks the server which day it is; never fails. */
  async load(): Promise<string> {
    try {
      const hours = OpeningHours.fromJson(await this._api.getOpeningHours());
      if (/^\d{2}:\d{2}$/.test(hours.dayStartsAt)) this.dayStartsAt = hours.dayStartsAt;
      this._serverDay = hours.serviceDay;
    } catch (error) {
      // an old answer may name a day already over: the clock knows better now
      this._serverDay = null;
      console.error(`Error loading service day: ${errorText(error)}`);
    }
    return this.today();
  }

  today(): string {
    return this._serverDay ?? this.dayOf(new Date(this._clock.now()));
  }

  /** The service day an instant belongs to. */
  dayOf(instant: Date): string {
    return serviceDayAt(instant, this.dayStartsAt);
  }

  /** Now, on the server's clock as far as this device can tell it. */
  now(): Date {
    return new Date(this._clock.now());
  }
}

// the kitchen channel, which the waiter's home opens, tells the server's clock
registerWithChunk(
  ServiceDayProvider,
  (services) =>
    new ServiceDayProvider(services.get(ApiService), services.get(OrdersProvider).serverClock),
);
