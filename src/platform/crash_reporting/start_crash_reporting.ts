import type { CrashReportingConfig, CrashReportingService, ToolkitErrorDetails } from './crash_reporting_service';

/**
 * A service that is still starting: calls made meanwhile wait, in order, and are handed over once
 * it runs. If it never starts they are dropped, as there is nothing to record into.
 */
export class DeferredCrashReporting implements CrashReportingService {
  /** Fulfils once the service runs; rejects with the reason it could not start. */
  readonly ready: Promise<void>;
  private service: CrashReportingService | undefined;
  private pending: Array<{ call: (service: CrashReportingService) => Promise<void>; settle: (done?: Promise<void>) => void }> =
    [];
  private failed = false;

  constructor(starting: Promise<CrashReportingService>) {
    this.ready = starting.then(
      (service) => this.handOver(service),
      (reason: unknown) => {
        this.failed = true;
        for (const { settle } of this.pending.splice(0)) settle();
        throw reason;
      },
    );
    // A caller that does not watch `ready` must not see its failure as an unhandled rejection.
    this.ready.catch(() => {});
  }

  recordError(error: unknown, stackTrace: string | undefined, fatal: boolean): Promise<void> {
    return this.forward((service) => service.recordError(error, stackTrace, fatal));
  }

  log(line: string): Promise<void> {
    return this.forward((service) => service.log(line));
  }

  recordToolkitErrorAsFatal(details: ToolkitErrorDetails): Promise<void> {
    return this.forward((service) => service.recordToolkitErrorAsFatal(details));
  }

  private forward(call: (service: CrashReportingService) => Promise<void>): Promise<void> {
    if (this.service) return call(this.service);
    if (this.failed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pending.push({ call, settle: (done) => (done ? done.then(resolve, reject) : resolve()) });
    });
  }

  private handOver(service: CrashReportingService): void {
    this.service = service;
    for (const { call, settle } of this.pending.splice(0)) {
      let done: Promise<void>;
      try {
        done = call(service);
      } catch (failure) {
        done = Promise.reject(failure);
      }
      settle(done);
    }
  }
}

function requireDsn(config: CrashReportingConfig): CrashReportingConfig & { dsn: string } {
  const dsn = config.dsn;
  if (!dsn) throw new Error('VITE_SENTRY_DSN is not set');
  return { ...config, dsn };
}

/** Resolves once the page and what it loaded first are in, so the SDK is not part of the first screen's download. */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const soon = () => setTimeout(resolve, 0);
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
  });
}

/**
 * Starts the crash-reporting service once `loadAfter` resolves and returns it at once; calls made
 * before it runs are handed over then. Throws at once when no DSN is configured.
 */
export function startCrashReporting(
  config: CrashReportingConfig,
  loadAfter: Promise<unknown> = afterFirstScreen(),
): DeferredCrashReporting {
  const withDsn = requireDsn(config);
  return new DeferredCrashReporting(
    loadAfter.then(async () => {
      const { startSentry } = await import('./sentry_crash_reporting');
      return startSentry(withDsn);
    }),
  );
}
