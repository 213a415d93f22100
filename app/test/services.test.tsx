// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../src/providers/change_notifier';
import { ServiceRegistry, ServicesProvider, useWatch } from '../src/providers/services';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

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
    expect(made).toBe(0);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(made).toBe(1);
  });

  it('stops the objects it made, the last made first, and none it never made', () => {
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
    registry.get(Counter);
    registry.get(Other);
    registry.stopAll();
    expect(stopped).toEqual(['other', 'counter']);
  });

  it('refuses a look-up of something never registered', () => {
    expect(() => new ServiceRegistry().get(Counter)).toThrow(/Counter/);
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
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
