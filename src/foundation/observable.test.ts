/*
 * Pins down when listeners are called: on a real change of a ValueNotifier's value, and on each
 * announcement of a ChangeNotifier. Calls are synchronous, so the counts are checked right after
 * the assignments.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './observable';

describe('ValueNotifier', () => {
  it('calls listeners only when the value changes', () => {
    const notifier = new ValueNotifier(false);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = false;
    expect(listener).not.toHaveBeenCalled();
    notifier.value = true;
    notifier.value = true;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.value).toBe(true);
  });

  it('stops calling a removed listener, also one that removes itself while being called', () => {
    const notifier = new ValueNotifier(0);
    const other = vi.fn();
    // Removing itself moves `other` to the front of the list in the middle of the round. The round
    // runs over a copy, so `other` still hears both changes; over the live list it would miss the
    // first.
    const once = vi.fn(() => notifier.removeListener(once));
    notifier.addListener(once);
    notifier.addListener(other);
    notifier.value = 1;
    notifier.value = 2;
    expect(once).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });
});

describe('ChangeNotifier', () => {
  it('calls every listener on each announcement', () => {
    class Counter extends ChangeNotifier {
      bump() {
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.bump();
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(counter.hasListeners).toBe(true);
  });
});
