import { RemoteSqliteEngine, type EngineEndpoint } from './sqlite_client';
import { SqliteEngineError } from './sqlite_errors';
import { deliverEscapedError } from '../last_resort';
import { afterFirstPaint } from '../after_first_paint';
import { claimEarlyRequest, sqliteWorker, takeEarlyWorker } from './early_worker';
import type { SqliteEscapedError, SqliteNotice, SqliteResponse } from './sqlite_protocol';

/** `listened` is called once the page listens to the worker. */
function workerEndpoint(worker: Worker, listened?: () => void): EngineEndpoint {
  return {
    postMessage: (message) => worker.postMessage(message),
    listen(onResponse, onFailure) {
      worker.addEventListener('message', (event: MessageEvent<SqliteResponse | SqliteNotice | SqliteEscapedError>) => {
        const data = event.data;
        if ('escaped' in data) deliverEscapedError(data.escaped.message, data.escaped.stack);
        else onResponse(data);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        onFailure(new SqliteEngineError(`The database worker stopped: ${event.message || 'it could not be loaded'}`));
      });
      listened?.();
    },
    close: () => worker.terminate(),
  };
}

/**
 * The engine in its module worker, started after the first paint (or taken over from the page's first
 * script, with the answers to what that script asked).
 */
export function startWorkerEngine(): RemoteSqliteEngine {
  const firstPaint = afterFirstPaint();
  const engine = new RemoteSqliteEngine(() => {
    const early = takeEarlyWorker();
    if (early) return Promise.resolve(workerEndpoint(early.worker, early.listened));
    return firstPaint.then(() => workerEndpoint(sqliteWorker()));
  }, { claimSent: claimEarlyRequest });
  // A hidden page may be frozen, and a frozen engine could not hear another tab asking for the files:
  // a page that starts hidden, or becomes hidden, gives them back after every unit of work.
  const followVisibility = () => engine.setHidden(document.visibilityState === 'hidden');
  if (document.visibilityState === 'hidden') followVisibility();
  document.addEventListener('visibilitychange', followVisibility);
  return engine;
}
