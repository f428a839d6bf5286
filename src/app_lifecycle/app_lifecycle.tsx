/*
 * Turns the platform's lifecycle reports into one observable value and provides it to the
 * component tree. Each report is logged and assigned to a notifier; the slot hands down the
 * notifier itself, so components below keep the same object while its value changes.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { createControllerSlot } from '../foundation/controller_slot';
import { Logger } from '../platform/logging';
import { ValueNotifier, type ValueListenable } from '../foundation/observable';
import { BrowserLifecycle, type AppLifecycleState, type LifecycleSource } from '../platform/lifecycle/lifecycle_source';

export type { AppLifecycleState } from '../platform/lifecycle/lifecycle_source';

/** The current app lifecycle state, for everything below the observer. */
export const appLifecycleSlot = createControllerSlot<ValueListenable<AppLifecycleState>>('AppLifecycleState');

const _log = Logger.get('AppLifecycleObserver');

/** The lifecycle value and its subscription to the platform's reports. */
export class _AppLifecycleObserverState {
  /**
   * Stays 'inactive' until the source reports something else; a report equal to the present value
   * does not call the listeners.
   */
  readonly lifecycleState = new ValueNotifier<AppLifecycleState>('inactive');
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly source: LifecycleSource) {}

  attach(): void {
    // Only the latest unsubscribe function is kept, so each attach needs its detach before the
    // next one.
    this.unsubscribe = this.source.subscribe((state) => this.didChangeAppLifecycleState(state));
    _log.info('Subscribed to app lifecycle updates');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    _log.info(() => `didChangeAppLifecycleState: ${state}`);
    this.lifecycleState.value = state;
  }

  /** Unregisters from the platform; listeners already attached to the value stay attached. */
  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

export function AppLifecycleObserver({
  children,
  source,
}: {
  children?: ComponentChildren;
  source?: LifecycleSource;
}) {
  // A different source makes a new state, and the effect below then detaches the old one and
  // attaches the new. A caller should therefore pass the same source object on every render.
  const state = useMemo(() => new _AppLifecycleObserverState(source ?? new BrowserLifecycle()), [source]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return <appLifecycleSlot.Provider value={state.lifecycleState}>{children}</appLifecycleSlot.Provider>;
}
