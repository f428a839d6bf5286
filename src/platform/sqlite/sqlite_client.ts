import type { BatchResult, BatchStatement, OpenedDatabase, SqlExecutor, SqlRow, SqlValue, SqliteConnection, SqliteEngine, SqliteStorage } from './sqlite_engine';
import { SqliteEngineError, fromWireError } from './sqlite_errors';
import type { SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

/** The page's end of the channel to the engine: a Worker, or an in-process stand-in. */
export interface EngineEndpoint {
  postMessage(message: SqliteRequest): void;
  /** Delivers each response; `onFailure` when the engine stopped and will answer nothing more. */
  listen(onResponse: (response: SqliteResponse) => void, onFailure: (error: SqliteEngineError) => void): void;
  /** Stops the engine for good; no response arrives after it. */
  close?(): void;
}

export interface EngineOptions {
  /** How long a request may go unanswered before the engine counts as stuck. */
  timeoutMs?: number;
}

/**
 * Long enough for another tab's unit of work on a slow phone. A request counts as unanswered only
 * while the engine answers nothing at all: one busy with earlier requests is slow, not stuck. Before
 * its first answer the engine gets three times as long, for its cold start.
 */
const defaultTimeoutMs = 30_000;

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> };
type Fields<K extends SqliteRequest['type']> = Omit<Extract<SqliteRequest, { type: K }>, 'id' | 'type'>;

/**
 * Sends requests and pairs each response with its request. An engine that stops, or leaves a request
 * unanswered for too long, is replaced once by a fresh one, which opens the same file again; the
 * requests it held fail, since nobody can tell whether they took effect.
 */
class EngineChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqliteEngineError | null = null;
  private endpoint: Promise<EngineEndpoint>;
  /**
   * The current engine once it is reached, so that a request is posted in the call that makes it: a
   * promise callback would wait behind whatever the page queued first (a render, say).
   */
  private reached: EngineEndpoint | null = null;
  /** Requests made before the current engine was reached, in order. */
  private unsent: SqliteRequest[] = [];
  private restarted = false;
  /** When the current engine last answered anything; null before its first answer. */
  private lastAnswer: number | null = null;
  /** What a fresh engine is told before anything else: the file opened and whether the page is hidden. */
  private opened: string | null = null;
  private hidden = false;

  constructor(
    private readonly connect: () => EngineEndpoint | Promise<EngineEndpoint>,
    private readonly timeoutMs: number,
  ) {
    this.endpoint = this.start();
  }

  request<K extends SqliteRequest['type']>(type: K, fields: Fields<K>): Promise<SqliteResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    if (type === 'open') this.opened = (fields as unknown as Fields<'open'>).file;
    if (type === 'hidden') this.hidden = (fields as unknown as Fields<'hidden'>).hidden;
    const id = this.nextId++;
    const endpoint = this.endpoint;
    return new Promise<SqliteResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, timer: this.watch(id, endpoint, performance.now()) });
      const message = { ...fields, type, id } as SqliteRequest;
      if (this.reached) this.reached.postMessage(message);
      else this.unsent.push(message);
    });
  }

  /** Fails the request once the engine has answered nothing for the allowed time since `since`. */
  private watch(id: number, endpoint: Promise<EngineEndpoint>, since: number): ReturnType<typeof setTimeout> {
    const allowed = this.lastAnswer === null ? 3 * this.timeoutMs : this.timeoutMs;
    return setTimeout(() => {
      const waiting = this.pending.get(id);
      if (!waiting) return;
      const heardSince = this.lastAnswer !== null && this.lastAnswer > since ? this.lastAnswer : null;
      if (heardSince !== null) waiting.timer = this.watch(id, endpoint, heardSince);
      else this.timedOut(endpoint, allowed);
    }, Math.max(0, since + allowed - performance.now()));
  }

  private start(): Promise<EngineEndpoint> {
    this.reached = null;
    this.unsent = [];
    const endpoint = Promise.resolve().then(this.connect);
    endpoint.then(
      (ready) => {
        ready.listen((response) => this.settle(response), (error) => this.stopped(endpoint, error));
        // An engine that stopped before it was reached has had its requests failed already.
        if (endpoint !== this.endpoint || this.failure) return;
        for (const message of this.unsent.splice(0)) ready.postMessage(message);
        this.reached = ready;
      },
      (error: unknown) => this.stopped(endpoint, new SqliteEngineError(`The database engine could not start: ${String(error)}`)),
    );
    return endpoint;
  }

  private settle(response: SqliteResponse): void {
    this.lastAnswer = performance.now();
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    clearTimeout(waiting.timer);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(fromWireError(response.error));
  }

  private timedOut(endpoint: Promise<EngineEndpoint>, allowed: number): void {
    this.stopped(endpoint, new SqliteEngineError(`The database engine did not answer within ${allowed} ms`));
  }

  /** The engine behind `endpoint` stopped or is stuck: every request it holds fails, and it is replaced once. */
  private stopped(endpoint: Promise<EngineEndpoint>, error: SqliteEngineError): void {
    if (endpoint !== this.endpoint) return;
    this.reached = null;
    this.rejectAll(error);
    void endpoint.then((ready) => ready.close?.(), () => undefined);
    if (this.restarted) {
      this.failure ??= error;
      return;
    }
    this.restarted = true;
    this.lastAnswer = null;
    this.endpoint = this.start();
    const opened = this.opened;
    if (opened !== null) void this.request('open', { file: opened }).catch(() => undefined);
    if (this.hidden) void this.request('hidden', { hidden: true }).catch(() => undefined);
  }

  private rejectAll(error: SqliteEngineError): void {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
    this.unsent = [];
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

  /** `connect` makes the engine, and once more if the first one stops or gets stuck. */
  constructor(connect: () => EngineEndpoint | Promise<EngineEndpoint>, options: EngineOptions = {}) {
    this.channel = new EngineChannel(connect, options.timeoutMs ?? defaultTimeoutMs);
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
    };
  }
}
