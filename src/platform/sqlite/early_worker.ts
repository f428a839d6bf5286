// The database worker started by the page's first script at a location whose screen reads the progress,
// so that the engine loads while the app's code does; the app takes it over (startWorkerEngine).

let early: { worker: Worker; held: unknown[]; hold: (event: MessageEvent) => void } | undefined;

export const sqliteWorker = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/** Starts the page's database worker now; what it says before the app listens is kept for the app. */
export function startWorkerEarly(): void {
  if (early) return;
  const held: unknown[] = [];
  const hold = (event: MessageEvent) => held.push(event.data);
  const worker = sqliteWorker();
  worker.addEventListener('message', hold);
  early = { worker, held, hold };
}

/**
 * The worker started early, once: `listened` is called once the app listens to it and hears what it
 * said before; undefined when none was started.
 */
export function takeEarlyWorker(): { worker: Worker; listened: () => void } | undefined {
  const taken = early;
  early = undefined;
  if (!taken) return undefined;
  return {
    worker: taken.worker,
    listened: () => {
      taken.worker.removeEventListener('message', taken.hold);
      for (const data of taken.held.splice(0)) taken.worker.dispatchEvent(new MessageEvent('message', { data }));
    },
  };
}
