/*
 * Checks the lock wrapper without a browser: a fake bus stands in for channels between tabs and a
 * fake manager for the lock queue. One test follows the spoken path, where asking posts a message
 * that the watcher hears; the other follows the look at pending requests made when watching
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLock } from './web_lock';

/** Channels of one name that deliver to every other channel of that name, as between tabs. */
function channelBus() {
  const open: { name: string; target: EventTarget }[] = [];
  return (name: string) => {
    const target = new EventTarget();
    const self = { name, target };
    open.push(self);
    return {
      postMessage(data: unknown) {
        // The sender is skipped, as a real BroadcastChannel does not hear its own messages.
        // Dispatch is synchronous, so a watcher has been called before `request` returns.
        for (const other of open) if (other !== self && other.name === name) other.target.dispatchEvent(new MessageEvent('message', { data }));
      },
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    } as unknown as BroadcastChannel;
  };
}

/**
 * Grants at once and excludes nobody, so `request` never waits here; `pending` only feeds `query`.
 */
function lockManager(pending: string[] = []) {
  return {
    request: vi.fn((_name: string, work: () => Promise<unknown>) => work()),
    query: vi.fn(async () => ({ held: [], pending: pending.map((name) => ({ name })) })),
  } as unknown as Pick<LockManager, 'request' | 'query'>;
}

describe('createWebLock', () => {
  it('tells the holder in another tab before asking for the lock, and only while it watches', async () => {
    const openChannel = channelBus();
    // Separate instances keep separate channel maps, so the two meet only through the bus, like
    // two tabs.
    const holder = createWebLock(lockManager(), openChannel);
    const asker = createWebLock(lockManager(), openChannel);
    const wanted = vi.fn();
    const stop = holder.watch('gameplay.db', wanted);
    await asker.request('other.db', async () => undefined);
    expect(wanted).not.toHaveBeenCalled();
    await asker.request('gameplay.db', async () => undefined);
    expect(wanted).toHaveBeenCalledOnce();
    stop();
    await asker.request('gameplay.db', async () => undefined);
    expect(wanted).toHaveBeenCalledOnce();
  });

  it.each([
    ['a request of that name waits', ['gameplay.db'], 1],
    ['only other locks are waited for', ['settings'], 0],
  ])('looks at the queue as it starts watching: %s', async (_case, pending, calls) => {
    const wanted = vi.fn();
    const locks = lockManager(pending);
    const stop = createWebLock(locks, channelBus()).watch('gameplay.db', wanted);
    // `watch` queries at once, so the first result already exists; the extra promise turn leaves
    // room for its continuation before counting.
    await vi.mocked(locks.query).mock.results[0]!.value;
    await Promise.resolve();
    expect(wanted).toHaveBeenCalledTimes(calls);
    stop();
  });
});
