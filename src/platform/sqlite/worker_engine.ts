import { RemoteSqliteEngine, type EngineEndpoint } from './sqlite_client';
import { SqliteEngineError } from './sqlite_errors';
import { deliverEscapedError } from '../last_resort';
import { afterFirstPaint } from '../after_first_paint';
import type { SqliteEscapedError, SqliteResponse } from './sqlite_protocol';

function workerEndpoint(worker: Worker): EngineEndpoint {
  return {
    postMessage: (message) => worker.postMessage(message),
    listen(onResponse, onFailure) {
      worker.addEventListener('message', (event: MessageEvent<SqliteResponse | SqliteEscapedError>) => {
        const data = event.data;
        if ('escaped' in data) deliverEscapedError(data.escaped.message, data.escaped.stack);
        else onResponse(data);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        onFailure(new SqliteEngineError(`The database worker stopped: ${event.message || 'it could not be loaded'}`));
      });
    },
  };
}

function createWorkerEngine(start: Promise<void>): RemoteSqliteEngine {
  const engine = new RemoteSqliteEngine(
    start.then(() => workerEndpoint(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }))),
  );
  // A hidden page may be frozen, and a frozen engine could not hear another tab asking for the files.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') engine.letGo();
  });
  return engine;
}

let early: RemoteSqliteEngine | undefined;
let firstTaken = false;

/**
 * Starts the page's first engine now, ahead of its first use, so that the worker and the engine's code
 * load while the first screen is drawn. The caller picks a moment that holds up neither that screen's
 * code nor its first paint. The next `startWorkerEngine` takes this engine over.
 */
export function prestartWorkerEngine(): void {
  if (!firstTaken) early ??= createWorkerEngine(Promise.resolve());
}

/** The engine in its module worker: the one started early if there is one, or a new one after the first paint. */
export function startWorkerEngine(): RemoteSqliteEngine {
  firstTaken = true;
  const engine = early ?? createWorkerEngine(afterFirstPaint());
  early = undefined;
  return engine;
}
