import type { BatchResult, BatchStatement, OpenedDatabase, SqlExecutor, SqlRow, SqlValue, SqliteConnection, SqliteEngine, SqliteStorage } from './sqlite_engine';
import { SqliteEngineError, fromWireError } from './sqlite_errors';
import type { LockState, SqliteNotice, SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

/** The page's end of the channel to the engine: a Worker, or an in-process stand-in. */
export interface EngineEndpoint {
  postMessage(message: SqliteRequest): void;
  /** Delivers each response and notice; `onFailure` when the engine stopped and will answer nothing more. */
  listen(onMessage: (message: SqliteResponse | SqliteNotice) => void, onFailure: (error: SqliteEngineError) => void): void;
  /** Stops the engine for good; no response arrives after it. */
  close?(): void;
}

export interface EngineOptions {
  /** How long a request may go unanswered before the engine counts as stuck. */
  timeoutMs?: number;
  /** How often an engine that holds requests or the lock is asked whether it still runs. */
  heartbeatMs?: number;
  /** How long a request may wait for another tab that holds the file before it is told. */
  stallMs?: number;
  /**
   * A request already sent to the first engine before this page's client existed, the same as
   * `message`: its id, and its answer once that has come. It is taken instead of being sent again.
   */
  claimSent?: (message: SqliteRequest) => { readonly id: number; readonly answer?: SqliteResponse } | undefined;
}

/**
 * Long enough for another tab's unit of work on a slow phone. A request counts as unanswered only
 * while the engine answers nothing at all: one busy with earlier requests is slow, not stuck, and one
 * waiting for another tab to give the file back is not stuck either. Before its first answer the
 * engine gets three times as long, for its cold start.
 */
const defaultTimeoutMs = 30_000;
/** A worker that leaves a ping unanswered for three beats, and still one beat later, has stopped. */
const defaultHeartbeatMs = 300;
/** Another tab hands the file over within a unit of work; this long means it does not. */
const defaultStallMs = 1500;

type Pending = {
  readonly message: SqliteRequest;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};
type Fields<K extends SqliteRequest['type']> = Omit<Extract<SqliteRequest, { type: K }>, 'id' | 'type'>;

/** What a fresh engine can be asked again: everything but the steps of a transaction that died with the old one. */
function canSendAgain(message: SqliteRequest): boolean {
  if (message.type === 'commit' || message.type === 'rollback') return false;
  return !('tx' in message) || message.tx === undefined;
}

/**
 * Sends requests and pairs each response with its request. An engine that stops, with an error or
 * without a word, is replaced by a fresh one, which opens the same file again and is sent the requests
 * again (every write is made safe to repeat); one that leaves a request unanswered for too long is
 * replaced and its requests fail. A replacement that stops before it answered anything fails its
 * requests, and the next request tries a fresh engine.
 */
class EngineChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private endpoint: Promise<EngineEndpoint>;
  /**
   * The current engine once it is reached, so that a request is posted in the call that makes it: a
   * promise callback would wait behind whatever the page queued first (a render, say).
   */
  private reached: EngineEndpoint | null = null;
  /** Requests made before the current engine was reached, in order. */
  private unsent: SqliteRequest[] = [];
  /** The current engine replaced one that stopped, and has answered nothing yet. */
  private replacedUnanswered = false;
  /** The last engine stopped before it answered: the next request starts a fresh one. */
  private broken = false;
  /** When the current engine last answered a request; null before its first answer. */
  private lastAnswer: number | null = null;
  /** When the current engine last sent anything; null before its first notice, when its silence proves nothing. */
  private lastHeard: number | null = null;
  private suspectSilent = false;
  /** When the current engine was last asked whether it runs; null before the first ping. */
  private lastPing: number | null = null;
  private lock: LockState = 'free';
  private lockWaitSince: number | null = null;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** Whether the current wait for another tab has lasted `stallMs`, with requests held up by it. */
  private stalled = false;
  private readonly stallListeners = new Set<() => void>();
  /** What a fresh engine is told before anything else: the file opened and whether the page is hidden. */
  private opened: string | null = null;
  private hidden = false;

  constructor(
    private readonly connect: () => EngineEndpoint | Promise<EngineEndpoint>,
    private readonly timeoutMs: number,
    private readonly heartbeatMs: number,
    private readonly stallMs: number,
    private claimSent: EngineOptions['claimSent'],
  ) {
    this.endpoint = this.start();
  }

  request<K extends SqliteRequest['type']>(type: K, fields: Fields<K>): Promise<SqliteResults[K]> {
    if (this.broken) {
      this.broken = false;
      this.freshEngine();
    }
    if (type === 'open') this.opened = (fields as unknown as Fields<'open'>).file;
    if (type === 'hidden') this.hidden = (fields as unknown as Fields<'hidden'>).hidden;
    const asked = { ...fields, type, id: this.nextId++ } as SqliteRequest;
    const claimed = this.claimSent?.(asked);
    const id = claimed?.id ?? asked.id;
    const endpoint = this.endpoint;
    return new Promise<SqliteResults[K]>((resolve, reject) => {
      const message = { ...asked, id };
      const sentAt = performance.now();
      this.pending.set(id, { message, resolve: resolve as (result: unknown) => void, reject, timer: this.watch(id, endpoint, sentAt) });
      if (!claimed) this.post(message);
      else if (claimed.answer) this.receive(endpoint, claimed.answer);
      this.beat();
    });
  }

  private post(message: SqliteRequest): void {
    if (this.reached) this.reached.postMessage(message);
    else this.unsent.push(message);
  }

  /** Fails the request once the engine has answered nothing for the allowed time since `since`. */
  private watch(id: number, endpoint: Promise<EngineEndpoint>, since: number): ReturnType<typeof setTimeout> {
    const allowed = this.lastAnswer === null ? 3 * this.timeoutMs : this.timeoutMs;
    return setTimeout(() => {
      const waiting = this.pending.get(id);
      if (!waiting) return;
      const heardSince = this.lastAnswer !== null && this.lastAnswer > since ? this.lastAnswer : null;
      if (heardSince !== null) waiting.timer = this.watch(id, endpoint, heardSince);
      else this.failed(endpoint, new SqliteEngineError(`The database engine did not answer within ${allowed} ms`), false);
    }, Math.max(0, since + allowed - performance.now()));
  }

  /** Asks the engine whether it runs, for as long as it holds requests or the lock. */
  private beat(): void {
    if (this.heartbeat !== undefined) return;
    this.heartbeat = setInterval(() => this.checkAlive(), this.heartbeatMs);
  }

  private checkAlive(): void {
    if (this.pending.size === 0 && this.lock === 'free') {
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
      return;
    }
    const now = performance.now();
    this.tellStalls(now);
    const ready = this.reached;
    if (!ready) return;
    const unanswered = this.lastPing !== null && (this.lastHeard === null || this.lastHeard < this.lastPing);
    if (!unanswered) {
      ready.postMessage({ id: 0, type: 'ping' });
      this.lastPing = now;
      return;
    }
    // Silence counts from the ping it leaves unanswered, so that a page whose timers the browser slows
    // never takes its own slowness for the engine's. Its answer may still wait behind this task: only
    // a second silent beat counts. An engine never heard from may still be loading.
    if (this.lastHeard === null || now - this.lastPing! <= 3 * this.heartbeatMs) return;
    if (this.suspectSilent) this.failed(this.endpoint, new SqliteEngineError('The database worker stopped without a word'), true);
    else this.suspectSilent = true;
  }

  /**
   * Calls `listener` whenever requests have waited `stallMs` for another tab to give the file back, and
   * at once while they do; until the returned function is called.
   */
  onStall(listener: () => void): () => void {
    this.stallListeners.add(listener);
    if (this.stalled) listener();
    return () => this.stallListeners.delete(listener);
  }

  private tellStalls(now: number): void {
    if (this.stalled || this.lockWaitSince === null || now - this.lockWaitSince < this.stallMs) return;
    this.stalled = true;
    for (const listener of [...this.stallListeners]) listener();
  }

  private start(): Promise<EngineEndpoint> {
    this.reached = null;
    this.unsent = [];
    const endpoint = Promise.resolve().then(this.connect);
    endpoint.then(
      (ready) => {
        ready.listen((message) => this.receive(endpoint, message), (error) => this.failed(endpoint, error, true));
        // An engine that stopped before it was reached has had its requests dealt with already.
        if (endpoint !== this.endpoint) return;
        for (const message of this.unsent.splice(0)) ready.postMessage(message);
        this.reached = ready;
      },
      (error: unknown) => this.failed(endpoint, new SqliteEngineError(`The database engine could not start: ${String(error)}`), true),
    );
    return endpoint;
  }

  private receive(endpoint: Promise<EngineEndpoint>, message: SqliteResponse | SqliteNotice): void {
    if (endpoint !== this.endpoint) return;
    const now = performance.now();
    this.lastHeard = now;
    this.suspectSilent = false;
    if ('notice' in message) {
      this.lock = message.notice.lock;
      if (this.lock === 'waiting') {
        this.lockWaitSince ??= now;
        // Waiting for another tab is no sign of a stuck engine.
        this.lastAnswer = now;
      } else {
        this.lockWaitSince = null;
        this.stalled = false;
      }
      // While it holds the lock, a stopped engine would keep every other tab waiting: watch it.
      if (this.lock !== 'free') this.beat();
      return;
    }
    this.lastAnswer = now;
    this.replacedUnanswered = false;
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    clearTimeout(waiting.timer);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(fromWireError(message.error));
  }

  /**
   * The engine behind `endpoint` stopped or is stuck. It is closed and replaced; with `sendAgain` its
   * requests go to the fresh engine, else they fail. A replacement that stopped before answering is
   * not replaced at once: its requests fail, and the next request starts a fresh engine.
   */
  private failed(endpoint: Promise<EngineEndpoint>, error: SqliteEngineError, sendAgain: boolean): void {
    if (endpoint !== this.endpoint) return;
    this.reached = null;
    this.unsent = [];
    void endpoint.then((ready) => ready.close?.(), () => undefined);
    const giveUp = this.replacedUnanswered;
    const again: [number, Pending][] = [];
    for (const [id, waiting] of this.pending) {
      if (sendAgain && !giveUp && canSendAgain(waiting.message)) {
        again.push([id, waiting]);
        continue;
      }
      clearTimeout(waiting.timer);
      waiting.reject(error);
      this.pending.delete(id);
    }
    if (giveUp) {
      this.broken = true;
      this.forgetEngine();
      return;
    }
    this.freshEngine();
    for (const [id, waiting] of again) {
      clearTimeout(waiting.timer);
      waiting.timer = this.watch(id, this.endpoint, performance.now());
      this.post(waiting.message);
    }
  }

  private forgetEngine(): void {
    this.lastAnswer = null;
    this.lastHeard = null;
    this.lastPing = null;
    this.suspectSilent = false;
    this.lock = 'free';
    this.lockWaitSince = null;
    this.stalled = false;
  }

  /** Starts a fresh engine in place of one that stopped, and tells it the file and the page's visibility. */
  private freshEngine(): void {
    // A fresh engine never heard what was sent to the first one.
    this.claimSent = undefined;
    this.forgetEngine();
    this.replacedUnanswered = true;
    this.endpoint = this.start();
    const opened = this.opened;
    if (opened !== null) void this.request('open', { file: opened }).catch(() => undefined);
    if (this.hidden) void this.request('hidden', { hidden: true }).catch(() => undefined);
  }
}

class RemoteExecutor implements SqlExecutor {
  constructor(
    protected readonly channel: EngineChannel,
    private readonly tx?: number,
  ) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.channel.request('run', { sql, args: [...args], tx: this.tx });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.request('query', { sql, args: [...args], tx: this.tx });
  }
}

class RemoteConnection extends RemoteExecutor implements SqliteConnection {
  constructor(
    channel: EngineChannel,
    readonly storage: SqliteStorage,
  ) {
    super(channel);
  }

  /** Statements of the connection itself must not be awaited inside `work`: they wait for the transaction. */
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = await this.channel.request('begin', {});
    let result: T;
    try {
      result = await work(new RemoteExecutor(this.channel, tx));
    } catch (error) {
      await this.channel.request('rollback', { tx }).catch(() => undefined);
      throw error;
    }
    await this.channel.request('commit', { tx });
    return result;
  }

  batch(statements: readonly BatchStatement[]): Promise<BatchResult[]> {
    return this.channel.request('batch', { statements: statements.map((statement) => ({ ...statement, args: [...(statement.args ?? [])] })) });
  }
}

/** An engine reached through messages. */
export class RemoteSqliteEngine implements SqliteEngine {
  private readonly channel: EngineChannel;

  /** `connect` makes the engine, and again whenever one stops or gets stuck. */
  constructor(connect: () => EngineEndpoint | Promise<EngineEndpoint>, options: EngineOptions = {}) {
    this.channel = new EngineChannel(
      connect,
      options.timeoutMs ?? defaultTimeoutMs,
      options.heartbeatMs ?? defaultHeartbeatMs,
      options.stallMs ?? defaultStallMs,
      options.claimSent,
    );
  }

  onStall(listener: () => void): () => void {
    return this.channel.onStall(listener);
  }

  /** Tells the engine whether the page is hidden: then it gives the files back after every unit of work. */
  setHidden(hidden: boolean): void {
    this.channel.request('hidden', { hidden }).catch(() => undefined);
  }

  async open(file: string): Promise<OpenedDatabase> {
    const answer = await this.channel.request('open', { file });
    return {
      connection: new RemoteConnection(this.channel, answer.storage),
      ...(answer.storageRefusal === undefined ? {} : { storageRefusal: answer.storageRefusal }),
      ...(answer.damagedFileKeptAs === undefined ? {} : { damagedFileKeptAs: answer.damagedFileKeptAs }),
      ...(answer.restoredFrom === undefined ? {} : { restoredFrom: answer.restoredFrom }),
      ...(answer.strayKeptAs === undefined ? {} : { strayKeptAs: answer.strayKeptAs }),
    };
  }
}
