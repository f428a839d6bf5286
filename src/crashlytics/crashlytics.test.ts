/*
 * Drives the crash reporting guard with a fake service, a bare event target as the page and
 * silenced console methods, then compares what the service and the console received. Each test
 * gets its own copy of the modules from load, and guarded installs the guard on top of that.
 * Errors enter through the log, page events, the toolkit hook, a failing guardedMain or the
 * last-resort listener. Many of these paths start service calls without awaiting them, so tests
 * call settle before reading the fake. The last group feeds literal traces to the frame filter,
 * which needs no installed guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCrashReporting as FakeCrashReportingType } from '../platform/crash_reporting/fake_crash_reporting';

// Every test starts from fresh modules: the reporters are installed once per run and never removed.
async function load() {
  // Clearing the registry makes the imports below evaluate again, so the module-level service and
  // the flag for an already printed failure start afresh. They must all be imported after this
  // reset: a Logger from an older copy would not reach the listener that this copy of the guard
  // installs.
  vi.resetModules();
  const crashlytics = await import('./crashlytics');
  const logging = await import('../platform/logging');
  const toolkitErrors = await import('./toolkit_errors');
  const { FakeCrashReporting } = await import('../platform/crash_reporting/fake_crash_reporting');
  const { deliverEscapedError } = await import('../platform/last_resort');
  return { ...crashlytics, ...logging, ...toolkitErrors, FakeCrashReporting, deliverEscapedError };
}

/** Lets started-and-not-awaited promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const consoleLines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => String(call[0]));

describe('guardWithCrashlytics', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // One test switches to fake timers; left in place, they would keep the setTimeout inside settle
  // from firing in later tests.
  afterEach(() => vi.useRealTimers());

  async function guarded(withService: boolean, guardedMain: () => Promise<void> = async () => {}) {
    const modules = await load();
    const service: FakeCrashReportingType | null = withService ? new modules.FakeCrashReporting() : null;
    // A target of its own keeps the guard's listeners off window, where they would pile up from
    // test to test.
    const page = new EventTarget();
    await modules.guardWithCrashlytics(service, guardedMain, page);
    modules.setRootLevel(modules.Level.WARNING);
    return { ...modules, service, page };
  }

  it('prints a SEVERE record, logs it and records it as fatal with the whole line as the error', async () => {
    const { Logger, service } = await guarded(true);
    // This file's own frames count as the reporting path (it lives in src/crashlytics), so the
    // record is made from a built-in caller whose frame must survive.
    ['level 100 of easy does not exist'].forEach((message) => Logger.get('PlaySessionScreen').severe(message));
    // The listener prints at once but does not wait for its service calls, so the fake is read
    // after a turn of the event loop.
    await settle();
    const [line] = service!.lines;
    expect(line).toMatch(/^SEVERE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}: PlaySessionScreen: level 100 of easy does not exist$/);
    expect(consoleLines(log)).toEqual([line]);
    expect(service!.errors).toHaveLength(1);
    const [report] = service!.errors;
    expect(report!.error).toBe(line);
    expect(report!.fatal).toBe(true);
    // The report starts at the code that logged, not inside the logger or this unit.
    expect(report!.stackTrace!.split('\n')[0]).toMatch(/^\s*at Array\.forEach/);
    // The trace is taken inside the log listener, so its top frames belong to the listener and the
    // logger; the filter has to remove them before recording.
    expect(report!.stackTrace).not.toMatch(/crashlytics|logger\.ts|log_broadcast/);
  });

  it('prints a WARNING record and adds it to the log only', async () => {
    const { Logger, service } = await guarded(true);
    Logger.get('BannerAdWidget').warning('Banner failedToLoad: no fill');
    await settle();
    // WARNING lies below the SEVERE threshold in the log listener, so the line goes to the service
    // log without a recordError call.
    expect(service!.lines).toEqual([expect.stringMatching(/^WARNING: .*: BannerAdWidget: Banner failedToLoad: no fill$/)]);
    expect(consoleLines(log)).toEqual(service!.lines);
    expect(service!.errors).toEqual([]);
  });

  it('without a service prints a SEVERE record and does nothing else; the toolkit hook keeps its default', async () => {
    const { Logger, reportToolkitError } = await guarded(false);
    Logger.get('AudioController').severe('no audio');
    expect(consoleLines(log)).toEqual([expect.stringMatching(/^SEVERE: .*: AudioController: no audio$/)]);
    // The guard replaces the toolkit hook only when it is given a service, so this call still runs
    // the default one.
    reportToolkitError({ exception: new Error('render failed'), information: [] });
    expect(consoleLines(error)).toEqual([expect.stringContaining('Error: render failed')]);
  });

  it('with a service hands toolkit errors to it as fatal and still shows them', async () => {
    const { reportToolkitError, service } = await guarded(true);
    const details = { exception: new Error('render failed'), context: 'while building the screen', information: ['in <Grid>'] };
    reportToolkitError(details);
    await settle();
    expect(service!.toolkitErrors).toEqual([details]);
    // Toolkit errors go through recordToolkitErrorAsFatal, not recordError, so the list of
    // ordinary errors stays empty.
    expect(service!.errors).toEqual([]);
    expect(consoleLines(error)).toEqual([expect.stringContaining('render failed\nin <Grid>')]);
  });

  it('prints and records an uncaught error in scheduled work however long after start-up', async () => {
    // The fake clock must be in place before guardedMain runs, or its one-hour timeout (3,600,000
    // ms) would be set on the real clock.
    vi.useFakeTimers();
    const failure = new Error('timer went off');
    const { service, page } = await guarded(true, async () => {
      setTimeout(() => page.dispatchEvent(new ErrorEvent('error', { error: failure, message: failure.message, cancelable: true })), 3_600_000);
    });
    vi.advanceTimersByTime(3_600_000);
    // This takes the place of settle, whose own setTimeout would be waiting on the fake clock.
    await vi.runAllTimersAsync();
    // The expected stack starts at the first frame, because the message line of the error is left
    // out of the printed and recorded trace.
    const stack = failure.stack!.slice(failure.stack!.indexOf('    at '));
    expect(consoleLines(error)).toEqual([`ERROR: Error: timer went off\n\nSTACK:${stack}`]);
    expect(service!.errors).toEqual([{ error: failure, stackTrace: stack, fatal: true }]);
  });

  it.each([
    ['an Error', new Error('storage full'), 'Error: storage full'],
    ['a text', 'no such level', 'no such level'],
  ])('reports a rejection nobody waits for (%s) once', async (_, reason, text) => {
    const { service, page } = await guarded(true);
    // A plain event with a reason attached is enough, since the handler reads nothing else from
    // it. It has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.assign(event, { reason });
    page.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(consoleLines(error)).toEqual([expect.stringMatching(new RegExp(`^ERROR: ${text}\\n\\nSTACK:`))]);
    expect(service!.errors.map((e) => e.error)).toEqual([reason]);
  });

  it('reports a failure of guardedMain itself through the guard', async () => {
    const { service } = await guarded(true, async () => {
      throw new Error('start-up failed');
    });
    // The guard catches the rejection in a promise callback, so it may be handled only after
    // guarded has returned.
    await settle();
    expect(consoleLines(error)).toEqual([expect.stringMatching(/^ERROR: Error: start-up failed\n\nSTACK:/)]);
    expect(service!.errors).toHaveLength(1);
  });

  it('does not wait for guardedMain', async () => {
    let finish!: () => void;
    // This promise stays pending until finish is called, so a guard that awaited guardedMain would
    // hang at the guarded call below.
    const running = new Promise<void>((resolve) => (finish = resolve));
    const guardedMain = vi.fn(() => running);
    await guarded(true, guardedMain);
    expect(guardedMain).toHaveBeenCalledOnce();
    finish();
  });

  it.each([
    ['rejects', false],
    ['throws', true],
  ])('when the service %s, the game goes on, the failure is printed once and never fed back', async (_, synchronously) => {
    const { Logger, service, page, reportEscapedError } = await guarded(true);
    // The two cases take different routes in startServiceCall: a rejection reaches its catch
    // callback, while a synchronous throw reaches its try block. Both end in the same note,
    // printed once.
    service!.failWith(new Error('receiver down'), { synchronously });
    // Five service calls follow: log and recordError for the SEVERE record, log for the warning,
    // and one recordError each for the page error and the escaped error. One console warning has
    // to cover all their failures.
    Logger.get('PlaySessionScreen').severe('first');
    Logger.get('PlaySessionScreen').warning('second');
    page.dispatchEvent(new ErrorEvent('error', { error: new Error('uncaught'), cancelable: true }));
    await reportEscapedError(new Error('worker died'), 'at worker');
    await settle();
    await settle();
    expect(consoleLines(warn)).toEqual(['Crash reporting failed (later failures are not printed): Error: receiver down']);
    // Only the one page error reached the guard; none of the service's failures did.
    expect(consoleLines(error)).toEqual([expect.stringMatching(/^ERROR: Error: uncaught/)]);
    expect(consoleLines(log)).toHaveLength(2);
  });
});

describe('reportEscapedError', () => {
  it('records what escaped as fatal and waits until the service accepted it', async () => {
    const { guardWithCrashlytics, reportEscapedError, FakeCrashReporting } = await load();
    const service = new FakeCrashReporting();
    let accept!: () => void;
    const accepted = new Promise<void>((resolve) => (accept = resolve));
    // The stubbed call stays open until accept runs, so the test can look at reportEscapedError
    // while the service has not answered yet.
    const recordError = vi.spyOn(service, 'recordError').mockReturnValue(accepted);
    await guardWithCrashlytics(service, async () => {}, new EventTarget());
    let done = false;
    const reporting = reportEscapedError('database worker failed', 'at worker.js:1').then(() => (done = true));
    await settle();
    expect(recordError).toHaveBeenCalledWith('database worker failed', 'at worker.js:1', true);
    expect(done).toBe(false);
    accept();
    await reporting;
    expect(done).toBe(true);
  });

  it('is the listener that layers hand escaped errors to, such as the database worker', async () => {
    const { guardWithCrashlytics, deliverEscapedError, FakeCrashReporting } = await load();
    const service = new FakeCrashReporting();
    const recordError = vi.spyOn(service, 'recordError');
    // The guard has not yet registered its listener or stored the service, so this error does not
    // reach the fake; the expectation below holds only the later one.
    deliverEscapedError('before the guard', undefined);
    await guardWithCrashlytics(service, async () => {}, new EventTarget());
    deliverEscapedError('TypeError: worker task failed', 'at sqlite_worker.js:9');
    await settle();
    expect(recordError.mock.calls).toEqual([['TypeError: worker task failed', 'at sqlite_worker.js:9', true]]);
  });

  it('ignores what it receives without a service and prints nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { guardWithCrashlytics, reportEscapedError } = await load();
    await guardWithCrashlytics(null, async () => {}, new EventTarget());
    // Without a service the function returns early, so the promise resolves instead of rejecting
    // with the error it was given.
    await expect(reportEscapedError(new Error('audio callback failed'))).resolves.toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

// A trace taken in the log listener of the production build: minified names, one chunk per unit.
const productionTrace = [
  '    at p (http://127.0.0.1:35001/assets/crashlytics-DqYUKmDN.js:6:125)',
  '    at m (http://127.0.0.1:35001/assets/crashlytics-DqYUKmDN.js:6:333)',
  '    at n (http://127.0.0.1:35001/assets/log_broadcast-CCcxY-xd.js:1:98)',
  '    at i.log (http://127.0.0.1:35001/assets/logger-B6D35XgP.js:1:584)',
  '    at i.severe (http://127.0.0.1:35001/assets/logger-B6D35XgP.js:1:814)',
  '    at Object.onPlay (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:12158)',
  '    at onClick (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:12243)',
  '    at HTMLButtonElement.<anonymous> (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:5053)',
].join('\n');

/**
 * Here the reporting frames are recognised by source paths such as
 * /src/platform/logging/logger.ts, where the bundled trace has chunk names such as
 * /assets/logger-B6D35XgP.js. The same three texts have to match both.
 */
const developmentTrace = [
  '    at logListener (http://127.0.0.1:5173/src/crashlytics/crashlytics.ts:78:19)',
  '    at broadcastLogRecord (http://127.0.0.1:5173/src/platform/logging/log_broadcast.ts:17:7)',
  '    at Logger.log (http://127.0.0.1:5173/src/platform/logging/logger.ts:46:5)',
  '    at PlaySessionScreen._playerWon (http://127.0.0.1:5173/src/play_session/play_session_screen.tsx:90:9)',
].join('\n');

describe('filterStackTrace', () => {
  // The filter splits at line breaks and adds one after every kept piece. Text that ends in a
  // break therefore yields a last empty piece and gains a second break, and empty text becomes a
  // single break. Matching is by plain, case-sensitive substring with a leading slash:
  // "/vendor/crashlytics2.js" and "/src/loggers/x.ts" are dropped because they contain
  // "/crashlytics" and "/logger", while "Crashlytics.js" has a capital and no slash and stays.
  it.each([
    [
      'the production bundle',
      productionTrace,
      '    at Object.onPlay (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:12158)\n' +
        '    at onClick (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:12243)\n' +
        '    at HTMLButtonElement.<anonymous> (http://127.0.0.1:35001/assets/index-BUSamK_b.js:1:5053)\n',
    ],
    [
      'the development server',
      developmentTrace,
      '    at PlaySessionScreen._playerWon (http://127.0.0.1:5173/src/play_session/play_session_screen.tsx:90:9)\n',
    ],
    ['a final line break', 'at a (main.js:1)\n', 'at a (main.js:1)\n\n'],
    ['empty text', '', '\n'],
    ['no reporting frames', 'at a (x.js:1)\nat b (y.js:2)', 'at a (x.js:1)\nat b (y.js:2)\n'],
    [
      'lines that merely contain a text',
      'at a (/vendor/crashlytics2.js:1)\nat b (/src/loggers/x.ts:2)\nat c (/assets/log_broadcasting.js:3)\nat d (Crashlytics.js:4)',
      'at d (Crashlytics.js:4)\n',
    ],
  ])('drops the reporting frames of %s and keeps the rest in order', async (_, trace, filtered) => {
    const { filterStackTrace } = await load();
    expect(filterStackTrace(trace)).toBe(filtered);
  });

  it('returns the input unchanged and says so when filtering fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { filterStackTrace } = await load();
    // The object has no split method, so calling it throws the TypeError that the filter catches.
    // The check with toBe then proves that the very same object comes back, not its text.
    const notText = { toString: () => 'odd trace' } as unknown as string;
    expect(filterStackTrace(notText)).toBe(notText);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Problem while filtering stack trace: TypeError/));
  });
});
