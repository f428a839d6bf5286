// The database worker started by the page's first script at a location whose screen reads the progress,
// so that the engine loads while the app's code does; the app takes it over (startWorkerEngine). The
// first script may also send the app's own first requests (the open, the upgrade, the one read its
// screen needs): their answers wait here, and the app's same requests take them instead of asking again.
import type { BatchStatement } from './sqlite_engine';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';

/** A request the first script sends, as the app would send it, without its id. */
export type EarlyRequest = DistributiveOmit<Exclude<SqliteRequest, { type: 'ping' }>, 'id'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Sent {
  readonly key: string;
  readonly message: SqliteRequest;
  answer?: SqliteResponse;
  readonly answered: Promise<SqliteResponse>;
  readonly answers: (response: SqliteResponse) => void;
}

/** Every request the first script sent, for the first script's own use of their answers. */
let allSent: readonly Sent[] = [];

let early: { worker: Worker; held: unknown[]; hold: (event: MessageEvent) => void } | undefined;
/** The first script's requests not yet taken by the app, while the app may still take them. */
let sent: Sent[] = [];

export const sqliteWorker = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/** The same request, however its arguments were written (left out or empty). */
export function requestKey(request: SqliteRequest): string {
  const field = (name: string) => (request as unknown as Record<string, unknown>)[name];
  const statements = (field('statements') as readonly BatchStatement[] | undefined)?.map(({ sql, args = [], onlyIf, optional }) => [sql, args, onlyIf, optional]);
  return JSON.stringify([request.type, field('file'), field('sql'), field('args') ?? [], field('tx'), statements]);
}

/**
 * Starts the page's database worker now and sends it `requests` in order; what it says before the app
 * listens is kept for the app. Ids below zero are the first script's own, never the app's.
 */
export function startWorkerEarly(requests: readonly EarlyRequest[] = []): void {
  if (early) return;
  const held: unknown[] = [];
  const worker = sqliteWorker();
  sent = requests.map((request, index) => {
    const message = { ...request, id: -1 - index } as SqliteRequest;
    let answers!: (response: SqliteResponse) => void;
    const answered = new Promise<SqliteResponse>((resolve) => (answers = resolve));
    return { key: requestKey(message), message, answered, answers };
  });
  allSent = [...sent];
  const hold = (event: MessageEvent) => held.push(event.data);
  // Answers to the first script's requests are kept for as long as the app may take them; the app also
  // hears them, which answers a request it took before they came.
  worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) => {
    const id = event.data?.id;
    const request = typeof id === 'number' && id < 0 ? allSent.find((early) => early.message.id === id) : undefined;
    if (!request) return;
    request.answer = event.data;
    request.answers(event.data);
  });
  worker.addEventListener('message', hold);
  for (const { message } of sent) worker.postMessage(message);
  early = { worker, held, hold };
}

/** The answer to the first script's request `request`, once it comes; undefined where it sent none such. */
export function earlyAnswer(request: EarlyRequest): Promise<SqliteResponse> | undefined {
  const key = requestKey({ ...request, id: 0 } as SqliteRequest);
  return allSent.find((early) => early.key === key)?.answered;
}

/**
 * The first script's request that is the same as `request`, with its answer if it has come: the app
 * takes it instead of sending its own. None once the app has sent a request of its own, which may
 * have changed what an earlier read found, or when `request` is none of them.
 */
export function claimEarlyRequest(request: SqliteRequest): { id: number; answer?: SqliteResponse } | undefined {
  if (request.type === 'ping' || request.type === 'hidden') return undefined;
  const key = requestKey(request);
  const index = sent.findIndex((early) => early.key === key);
  if (index < 0) {
    sent = [];
    return undefined;
  }
  const [claimed] = sent.splice(index, 1);
  return { id: claimed!.message.id, ...(claimed!.answer ? { answer: claimed!.answer } : {}) };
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
