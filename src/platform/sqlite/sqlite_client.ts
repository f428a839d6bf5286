import type { BatchStatement, OpenedDatabase, SqlExecutor, SqlRow, SqlValue, SqliteConnection, SqliteEngine, SqliteStorage } from './sqlite_engine';
import { SqliteEngineError, fromWireError } from './sqlite_errors';
import type { SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

/** The page's end of the channel to the engine: a Worker, or an in-process stand-in. */
export interface EngineEndpoint {
  postMessage(message: SqliteRequest): void;
  /** Delivers each response; `onFailure` when the engine stopped and will answer nothing more. */
  listen(onResponse: (response: SqliteResponse) => void, onFailure: (error: SqliteEngineError) => void): void;
}

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };
type Fields<K extends SqliteRequest['type']> = Omit<Extract<SqliteRequest, { type: K }>, 'id' | 'type'>;

/** Sends requests and pairs each response with its request. */
class EngineChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqliteEngineError | null = null;

  constructor(private readonly endpoint: Promise<EngineEndpoint>) {
    endpoint.then(
      (ready) => ready.listen((response) => this.settle(response), (error) => this.fail(error)),
      (error: unknown) => this.fail(new SqliteEngineError(`The database engine could not start: ${String(error)}`)),
    );
  }

  request<K extends SqliteRequest['type']>(type: K, fields: Fields<K>): Promise<SqliteResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqliteResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      void this.endpoint.then((ready) => ready.postMessage({ ...fields, type, id } as SqliteRequest), () => undefined);
    });
  }

  private settle(response: SqliteResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(fromWireError(response.error));
  }

  private fail(error: SqliteEngineError): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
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

  async batch(statements: readonly BatchStatement[]): Promise<void> {
    await this.channel.request('batch', { statements: statements.map((statement) => ({ ...statement, args: [...(statement.args ?? [])] })) });
  }
}

/** An engine reached through messages. */
export class RemoteSqliteEngine implements SqliteEngine {
  private readonly channel: EngineChannel;

  constructor(endpoint: EngineEndpoint | Promise<EngineEndpoint>) {
    this.channel = new EngineChannel(Promise.resolve(endpoint));
  }

  /** Asks the engine to give the files back once the unit under way ends, as when the page is hidden. */
  letGo(): void {
    this.channel.request('letGo', {}).catch(() => undefined);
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
