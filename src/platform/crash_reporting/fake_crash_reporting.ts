/*
 * Keeps reports, log lines and toolkit errors in memory, each in call order, until a failure is
 * set. All three service methods go through one private gate, which looks at the failure first, so
 * a failing call leaves nothing in the arrays.
 */
import type { CrashReportingService, ToolkitErrorDetails } from './crash_reporting_service';

export interface RecordedError {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly fatal: boolean;
}

/** Keeps what it is given, for tests; `failWith` makes every later call reject (or throw, when `synchronously`). */
export class FakeCrashReporting implements CrashReportingService {
  readonly errors: RecordedError[] = [];
  readonly lines: string[] = [];
  readonly toolkitErrors: ToolkitErrorDetails[] = [];
  private failure: { error: unknown; synchronously: boolean } | undefined;

  failWith(error: unknown, { synchronously = false } = {}): void {
    this.failure = { error, synchronously };
  }

  recordError(error: unknown, stackTrace: string | undefined, fatal: boolean): Promise<void> {
    return this.accept(() => this.errors.push({ error, stackTrace, fatal }));
  }

  log(line: string): Promise<void> {
    return this.accept(() => this.lines.push(line));
  }

  recordToolkitErrorAsFatal(details: ToolkitErrorDetails): Promise<void> {
    return this.accept(() => this.toolkitErrors.push(details));
  }

  private accept(keep: () => void): Promise<void> {
    if (this.failure) {
      // The methods are not async, so this throw hits the caller before it has a promise; callers
      // must handle that as well as a rejection.
      if (this.failure.synchronously) throw this.failure.error;
      return Promise.reject(this.failure.error);
    }
    keep();
    return Promise.resolve();
  }
}
