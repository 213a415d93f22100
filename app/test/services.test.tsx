// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../src/providers/change_notifier';
import {
  registerWithChunk,
  ServiceRegistry,
  ServicesProvider,
  useWatch,
} from '../src/providers/services';
import { OrdersProvider } from '../src/providers/orders_provider';
import { TablesProvider } from '../src/providers/tables_provider';
import { ApiService } from '../src/services/api_service';
import { LastSeen } from '../src/services/last_seen';
import { WebSocketService } from '../src/services/websocket_service';

/**
 * The value is raised before the listeners are told, so a listener that reads it during the call
 * already sees the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * The hook is the view's only source of change: it has no props or state of its own, so its text
 * moves on from the first drawing only if useWatch redraws it.
 */
function CounterView() {
  return <p>{useWatch(Counter).value}</p>;
}

describe('ServiceRegistry', () => {
  it('makes a shared object on its first look-up only, then keeps it', () => {
    const registry = new ServiceRegistry();
    let made = 0;
    registry.register(Counter, () => {
      made++;
      return new Counter();
    });
    // Checked before the first look-up, because registering alone must not run the factory.
    expect(made).toBe(0);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(made).toBe(1);
  });

  it('stops the objects it made, the last made first, and none it never made', () => {
    // The registry is keyed by the class itself, so empty subclasses are enough to get separate
    // entries.
    class Other extends Counter {}
    class Never extends Counter {}
    const registry = new ServiceRegistry();
    const stopped: string[] = [];
    registry.register(
      Counter,
      () => new Counter(),
      () => stopped.push('counter'),
    );
    registry.register(
      Other,
      () => new Other(),
      () => stopped.push('other'),
    );
    registry.register(
      Never,
      () => new Never(),
      () => stopped.push('never'),
    );
    // Counter is made before Other, and Never is left alone. Stopping in reverse order therefore
    // gives 'other', 'counter', and Never's stop callback must not run at all.
    registry.get(Counter);
    registry.get(Other);
    registry.stopAll();
    expect(stopped).toEqual(['other', 'counter']);
  });

  it('refuses a look-up of something never registered', () => {
    // The look-up is wrapped in a function so that the matcher can catch the error, whose message
    // has to name the missing class.
    expect(() => new ServiceRegistry().get(Counter)).toThrow(/Counter/);
  });
});

/** The services the entry registers, as fakes that note when the channels are stopped. */
function entryServices(stopped: string[] = []): ServiceRegistry {
  const registry = new ServiceRegistry();
  // Subscribing hands back a function, so an object that subscribes when it is made also has
  // something to call when it is disposed.
  const channel = { subscribe: () => () => undefined, connect: () => undefined };
  // An empty object will do as long as the objects under test merely store it while being made;
  // calling an API method at that point would throw.
  registry.register(ApiService, () => ({}) as ApiService);
  registry.register(
    WebSocketService,
    () => ({ channel: () => channel }) as unknown as WebSocketService,
    () => stopped.push('channels'),
  );
  registry.register(LastSeen, () => new LastSeen(() => null));
  return registry;
}

describe('state objects registered by the modules of the screens’ chunks', () => {
  // each as a screen's chunk imports it, in a registry of only what the entry registers
  it.each<[string, () => Promise<abstract new (...args: never[]) => unknown>]>([
    ['StaffProvider', async () => (await import('../src/providers/staff_provider')).StaffProvider],
    [
      'ReportProvider',
      async () => (await import('../src/providers/report_provider')).ReportProvider,
    ],
    [
      'OpeningHoursProvider',
      async () => (await import('../src/providers/opening_hours_provider')).OpeningHoursProvider,
    ],
    [
      'ReservationsProvider',
      async () => (await import('../src/providers/reservations_provider')).ReservationsProvider,
    ],
    [
      'FloorEditingProvider',
      async () => (await import('../src/providers/floor_editing_provider')).FloorEditingProvider,
    ],
    [
      'MenuEditingProvider',
      async () => (await import('../src/providers/menu_editing_provider')).MenuEditingProvider,
    ],
    ['MenuProvider', async () => (await import('../src/providers/menu_provider')).MenuProvider],
    [
      'DayOverviewProvider',
      async () => (await import('../src/providers/day_overview_provider')).DayOverviewProvider,
    ],
    [
      'ServiceDayProvider',
      async () => (await import('../src/providers/service_day_provider')).ServiceDayProvider,
    ],
    [
      'PrintersProvider',
      async () => (await import('../src/providers/printers_provider')).PrintersProvider,
    ],
    [
      'KitchenStationProvider',
      async () =>
        (await import('../src/providers/kitchen_station_provider')).KitchenStationProvider,
    ],
    [
      'BillingProvider',
      async () => (await import('../src/providers/billing_provider')).BillingProvider,
    ],
  ])('%s is registered by its own module', async (_name, load) => {
    // Awaiting the import runs the module body, and that is what has to register the class.
    // Nothing in this test does so, hence the look-up below would throw if the module did not.
    const type = await load();
    const registry = entryServices();
    // These two are not in entryServices, so they are added here by hand. The orders object has a
    // clock and nothing else, which limits what a provider can read from it while being made.
    registry.register(OrdersProvider, () => ({ serverClock: { now: Date.now } }) as OrdersProvider);
    registry.register(TablesProvider, () => ({}) as TablesProvider);
    expect(registry.get(type)).toBeInstanceOf(type);
  });

  it('is made once however often it is looked up, stopped once before what it uses, made again after', async () => {
    const { KitchenStationProvider } = await import('../src/providers/kitchen_station_provider');
    // The spy sits on the prototype because the registry makes the instances itself, including the
    // second one, which does not exist yet. The replacement notes the call and skips the real
    // disposal.
    const dispose = vi.spyOn(KitchenStationProvider.prototype, 'dispose');
    const stopped: string[] = [];
    dispose.mockImplementation(() => void stopped.push('kitchen'));
    const registry = entryServices(stopped);

    const first = registry.get(KitchenStationProvider);
    expect(registry.get(KitchenStationProvider)).toBe(first);
    registry.stopAll();
    // The test never looks up the channel service, so 'channels' appears only because making the
    // provider looked it up. Being made earlier, it is stopped later.
    expect(stopped).toEqual(['kitchen', 'channels']);

    // the next account's session: the chunk is loaded already and does not run again
    const second = registry.get(KitchenStationProvider);
    // Stopping drops the objects but keeps the registrations. A module body runs once however
    // often it is imported, so a lost registration could not come back here.
    expect(second).not.toBe(first);
    expect(second).toBeInstanceOf(KitchenStationProvider);
    registry.stopAll();
    expect(stopped).toEqual(['kitchen', 'channels', 'kitchen', 'channels']);
    // The prototype is shared by the whole file, so the real disposal has to be put back for later
    // tests.
    dispose.mockRestore();
  });

  it('keeps the first registration of a type, and gives way to the registry’s own', () => {
    class Shared extends Counter {}
    const first = new Shared();
    // These registrations belong to no single registry: one created afterwards still finds them.
    // The second call for the same class is ignored, so the look-up gives the first object.
    registerWithChunk(Shared, () => first);
    registerWithChunk(Shared, () => new Shared());
    expect(new ServiceRegistry().get(Shared)).toBe(first);

    const own = new Shared();
    const registry = new ServiceRegistry();
    registry.register(Shared, () => own);
    // The chunk's registration of the same class is still in place here, yet the registry's own
    // factory wins.
    expect(registry.get(Shared)).toBe(own);
  });
});

describe('useWatch', () => {
  it('redraws on every notification', () => {
    const registry = new ServiceRegistry();
    const counter = new Counter();
    registry.register(Counter, () => counter);
    render(
      <ServicesProvider registry={registry}>
        <CounterView />
      </ServicesProvider>,
    );
    // The counter stays the same object while its value changes, so a hook that compared only the
    // object would never redraw. Each act lets React finish drawing before the next step.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('2')).toBeTruthy();
  });
});

describe('ChangeNotifier', () => {
  it('tells every listener, also when one removes itself while being told', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => heard.push('always'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // Round one gives 'once' and 'always', round two only 'always'. Walking the live list would go
    // wrong in round one: the removal would move the second listener into the freed place and skip
    // it.
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
