/*
 * Drives the lifecycle holder directly through a fake source, then mounts the component that
 * provides its value to a tree. The first test keeps two outputs apart: log lines, written for
 * every report, and listener calls, made only when the value changes. The second follows the
 * subscription from mount to unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { Level, onLogRecord, setRootLevel, type LogRecord } from '../platform/logging';
import { FakeLifecycle } from '../platform/lifecycle/fake_lifecycle';
import { AppLifecycleObserver, _AppLifecycleObserverState, appLifecycleSlot } from './app_lifecycle';

describe('app lifecycle observer', () => {
  it('starts inactive and calls listeners only on a change, logging every report', () => {
    // The message list below is made of info records, so the root level has to let them through.
    setRootLevel(Level.INFO);
    const lines: LogRecord[] = [];
    const stop = onLogRecord((record) => lines.push(record));
    const source = new FakeLifecycle();
    const state = new _AppLifecycleObserverState(source);
    const listener = vi.fn();
    state.lifecycleState.addListener(listener);
    state.attach();
    expect(state.lifecycleState.value).toBe('inactive');

    source.emit('inactive');
    // The value already was 'inactive', so this report is logged but changes nothing.
    expect(listener).not.toHaveBeenCalled();
    source.emit('paused');
    source.emit('paused');
    // Two reports of 'paused' are one change of value, and so one call.
    expect(listener).toHaveBeenCalledTimes(1);
    source.emit('resumed');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(lines.map((record) => record.message)).toEqual([
      'Subscribed to app lifecycle updates',
      'didChangeAppLifecycleState: inactive',
      'didChangeAppLifecycleState: paused',
      'didChangeAppLifecycleState: paused',
      'didChangeAppLifecycleState: resumed',
    ]);
    stop();
    setRootLevel(Level.WARNING);
  });

  it('provides the value below it and unregisters when removed', () => {
    const source = new FakeLifecycle();
    let seen: string | undefined;
    const Probe = () => {
      seen = appLifecycleSlot.useRead().value;
      return null;
    };
    const { unmount } = render(
      <AppLifecycleObserver source={source}>
        <Probe />
      </AppLifecycleObserver>,
    );
    expect(seen).toBe('inactive');
    expect(source.subscribed).toBe(true);
    // act lets the effect's cleanup run before the subscription is checked.
    act(() => unmount());
    expect(source.subscribed).toBe(false);
  });
});
