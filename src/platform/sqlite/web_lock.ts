import type { SharedLock } from './file_store';

/** How often a holder looks for waiters that did not say so (a tab still running an older build). */
const pollMs = 200;

/**
 * The browser's Web Locks, with a BroadcastChannel per lock on which a side says it is about to
 * ask, so that the holder lets go at once instead of at its next look at the queue.
 */
export function createWebLock(
  locks: Pick<LockManager, 'request' | 'query'> = navigator.locks,
  openChannel: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
): SharedLock {
  const channels = new Map<string, BroadcastChannel>();
  const channelOf = (name: string) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = openChannel(`${name} wanted`);
      channels.set(name, channel);
    }
    return channel;
  };
  return {
    request(name, work) {
      channelOf(name).postMessage('wanted');
      return locks.request(name, work);
    },
    watch(name, wanted) {
      const channel = channelOf(name);
      const onMessage = () => wanted();
      channel.addEventListener('message', onMessage);
      let watching = true;
      const look = async () => {
        const state = await locks.query();
        if (watching && state.pending?.some((request) => request.name === name)) wanted();
      };
      void look().catch(() => undefined);
      const timer = setInterval(() => void look().catch(() => undefined), pollMs);
      return () => {
        watching = false;
        clearInterval(timer);
        channel.removeEventListener('message', onMessage);
      };
    },
  };
}
