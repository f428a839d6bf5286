/*
 * Covers the time between asking for the crash-reporting service and having it. The first group
 * controls the start by hand with a promise and a fake service, to see what becomes of calls made
 * before and after it settles. The second checks how the DSN setting is read and which failures
 * are thrown at once rather than reported on `ready`.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../testing/quiet_console';
import { crashReportingConfigFromEnv } from './crash_reporting_service';
import { FakeCrashReporting } from './fake_crash_reporting';
import { DeferredCrashReporting, startCrashReporting } from './start_crash_reporting';

function starting() {
  // The promise runs its executor at once, so both functions are assigned before the return.
  let start!: (service: FakeCrashReporting) => void;
  let fail!: (reason: unknown) => void;
  const promise = new Promise<FakeCrashReporting>((resolve, reject) => {
    start = resolve;
    fail = reject;
  });
  return { promise, start, fail };
}

describe('DeferredCrashReporting', () => {
  it('hands calls made before the service runs over in order, and passes later ones straight on', async () => {
    const { promise, start } = starting();
    const deferred = new DeferredCrashReporting(promise);
    // These promises stay pending until the service starts; awaiting one here would hang the test.
    const early = [
      deferred.log('WARNING: early'),
      deferred.recordError('SEVERE: early', 'at a', true),
      deferred.recordToolkitErrorAsFatal({ exception: 'render', information: [] }),
    ];
    const service = new FakeCrashReporting();
    start(service);
    // `ready` fulfils after the queue is handed over, but each early call settles with its own
    // result, so all are awaited.
    await Promise.all([deferred.ready, ...early]);
    await deferred.log('WARNING: late');
    expect(service.lines).toEqual(['WARNING: early', 'WARNING: late']);
    expect(service.errors).toEqual([{ error: 'SEVERE: early', stackTrace: 'at a', fatal: true }]);
    expect(service.toolkitErrors).toHaveLength(1);
  });

  it('passes on a failure of a handed-over call to its caller', async () => {
    const { promise, start } = starting();
    const deferred = new DeferredCrashReporting(promise);
    const call = deferred.log('line');
    const service = new FakeCrashReporting();
    // A synchronous throw is the harder case: the handover must turn it into a rejection of this
    // one call and not let it break the loop.
    service.failWith(new Error('rejected'), { synchronously: true });
    start(service);
    await expect(call).rejects.toThrow('rejected');
  });

  it('drops what waits when the service cannot start and reports why on ready', async () => {
    const { promise, fail } = starting();
    const deferred = new DeferredCrashReporting(promise);
    const early = deferred.recordError(new Error('x'), undefined, true);
    fail(new Error('SDK did not load'));
    await expect(deferred.ready).rejects.toThrow('SDK did not load');
    // Dropped calls resolve rather than reject, so reporting code sees no second error; only
    // `ready` carries the reason.
    await expect(early).resolves.toBeUndefined();
    await expect(deferred.log('after')).resolves.toBeUndefined();
  });
});

describe('startCrashReporting', () => {
  // Values are trimmed and blank ones become undefined, so all three cases count as a missing DSN.
  it.each([{}, { VITE_SENTRY_DSN: '' }, { VITE_SENTRY_DSN: '   ' }])('fails at once without a DSN (%o)', (env) => {
    // The promise that never resolves stands for the load signal, showing that the throw does not
    // wait for it.
    expect(() => startCrashReporting(crashReportingConfigFromEnv(env), new Promise(() => {}))).toThrow(
      'VITE_SENTRY_DSN is not set',
    );
  });

  it('reads the optional settings beside the DSN', () => {
    expect(
      crashReportingConfigFromEnv({
        VITE_SENTRY_DSN: ' https://key@errors.example/3 ',
        VITE_SENTRY_ENVIRONMENT: 'production',
        VITE_SENTRY_RELEASE: '',
      }),
    ).toEqual({ dsn: 'https://key@errors.example/3', environment: 'production', release: undefined });
  });

  it('rejects ready when the DSN is not one', async () => {
    quietConsole(/^Invalid Sentry Dsn: /);
    // The text passes the check for presence, and only the SDK finds it unusable once loaded, so
    // the failure arrives on `ready` instead of being thrown here.
    const deferred = startCrashReporting({ dsn: 'not a dsn' }, Promise.resolve());
    await expect(deferred.ready).rejects.toThrow('VITE_SENTRY_DSN is not a valid DSN');
  });
});
