/*
 * Checks what the crash-reporting layer hands to its transport, rather than how it calls the SDK.
 * A helper starts the service with a receiving transport; tests log or record through that
 * service, await it, then read either the parsed events or the raw request bodies. The remaining
 * cases call the two cleaning functions directly, with no SDK running. The SDK client, the page's
 * address and its cookies are shared by all tests, so hooks close or reset them after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { close, createTransport, type Event } from '@sentry/browser';
import { startSentry, withoutPersonalData, withoutQueries } from './sentry_crash_reporting';

/** Starts the SDK with a transport that keeps the events it is handed instead of sending them. */
function startWithReceiver() {
  // Both arrays are filled later by the transport, so a test must await a record call before it
  // reads them.
  const events: Event[] = [];
  const bodies: string[] = [];
  const service = startSentry({ dsn: 'https://publickey@errors.example/7', environment: 'test', release: '1.2.3' }, (options) =>
    createTransport(options, async (request) => {
      // The whole body is kept as well as the parsed events, so a privacy check also covers
      // envelope and item headers.
      bodies.push(String(request.body));
      const lines = String(request.body).split('\n');
      for (let i = 1; i + 1 < lines.length; i += 2) {
        // Other kinds of item are passed over, so the tests' event counts mean error reports only.
        if ((JSON.parse(lines[i]!) as { type?: string }).type === 'event') events.push(JSON.parse(lines[i + 1]!) as Event);
      }
      // An accepting answer lets the flush inside each record call finish without running into its
      // timeout.
      return { statusCode: 200 };
    }),
  );
  return { service, events, bodies };
}

/**
 * Newest call first, as V8 writes a stack: `onPick` called `_playerWon`.
 */
const trace = '    at _playerWon (https://tallyra.example/assets/index-a1.js:1:200)\n    at onPick (https://tallyra.example/assets/index-a1.js:1:100)\n';

describe('the crash-reporting SDK layer', () => {
  // Each test starts the SDK afresh; the last one's client goes first, as the SDK asks.
  afterEach(() => close());

  it('files a severe log line as a fatal event whose message and value are the line, with earlier lines as breadcrumbs', async () => {
    const { service, events } = startWithReceiver();
    await service.log('WARNING: 2024-01-01 10:00:00.000: BannerAdWidget: no fill');
    // Passing a string rather than an Error is what makes the layer set the event's message
    // besides the exception value.
    await service.recordError('SEVERE: 2024-01-01 10:00:01.000: PlaySessionScreen: lost', trace, true);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toMatchObject({
      level: 'fatal',
      message: 'SEVERE: 2024-01-01 10:00:01.000: PlaySessionScreen: lost',
      environment: 'test',
      release: '1.2.3',
    });
    const [exception] = event!.exception!.values!;
    expect(exception).toMatchObject({ value: 'SEVERE: 2024-01-01 10:00:01.000: PlaySessionScreen: lost' });
    expect(exception!.mechanism).toMatchObject({ handled: false });
    // Oldest call first, as the service shows them.
    expect(exception!.stacktrace!.frames!.map((frame) => frame.function)).toEqual(['onPick', '_playerWon']);
    // An exact match, so a breadcrumb the SDK added by itself would fail here too.
    expect(event!.breadcrumbs!.map((crumb) => crumb.message)).toEqual(['WARNING: 2024-01-01 10:00:00.000: BannerAdWidget: no fill']);
  });

  it('files an error with its own type and message, and a toolkit error as fatal with what the toolkit knew', async () => {
    const { service, events } = startWithReceiver();
    await service.recordError(new RangeError('cell out of the grid'), trace, true);
    await service.recordToolkitErrorAsFatal({
      exception: new TypeError('level is undefined'),
      stack: trace,
      context: 'while building the screen',
      information: ['in PlaySessionScreen'],
    });
    // Type and value come from the error object; `trace` supplies only the frames.
    expect(events.map((event) => [event.level, event.exception!.values![0]!.type, event.exception!.values![0]!.value])).toEqual([
      ['fatal', 'RangeError', 'cell out of the grid'],
      ['fatal', 'TypeError', 'level is undefined'],
    ]);
    expect(events[1]!.exception!.values![0]!.mechanism).toMatchObject({ type: 'toolkit', handled: false });
    // The information lines are joined with newlines, so a single entry comes out unchanged.
    expect(events[1]!.contexts!.toolkit).toEqual({ context: 'while building the screen', information: 'in PlaySessionScreen' });
  });

  describe('privacy', () => {
    afterEach(() => {
      // A maximum age of 0 deletes the cookie; without this and the address reset, one test's
      // planted data would reach the next.
      document.cookie = 'player=; max-age=0';
      window.history.replaceState(null, '', '/');
    });

    it('sends no user data: no IP inference, no cookie, no query, whatever the page holds', async () => {
      // The same name is planted in the query, the fragment and the cookie, so one search of the
      // bodies finds a leak from any of them.
      window.history.replaceState(null, '', '/play/session/easy/3?player=Zebediah#Zebediah');
      document.cookie = 'player=Zebediah';
      const { service, events, bodies } = startWithReceiver();
      await service.log('WARNING: 2024-01-01 10:00:00.000: AudioController: Music did not start');
      await service.recordError(new Error('lost'), trace, true);
      expect(events).toHaveLength(1);
      // The pattern is anchored at the end, so anything left after the path fails.
      expect(events[0]!.request!.url).toMatch(/\/play\/session\/easy\/3$/);
      expect(events[0]!.user).toBeUndefined();
      expect(events[0]!.sdk!.settings).toEqual({ infer_ip: 'never' });
      expect(bodies.join('\n')).not.toMatch(/Zebediah|"auto"|ip_address/);
    });

    it('sends no query or fragment of an address anywhere: message, exception, breadcrumbs and request', async () => {
      window.history.replaceState(null, '', '/nowhere?token=s3cret&email=zeb%40example.com#s3cret');
      const { service, events, bodies } = startWithReceiver();
      await service.log('WARNING: 2024-01-01 10:00:00.000: Navigator: left /settings?token=s3cret for /nowhere?token=s3cret');
      const unknown = new Error('No route matches the location "/nowhere?token=s3cret&email=zeb%40example.com"');
      await service.recordError(unknown, '    at go (https://tallyra.example/assets/main-a1.js?retry=s3cret:1:200)\n', true);
      await service.recordError(`SEVERE: 2024-01-01 10:00:01.000: Navigator: lost ${window.location.href}`, trace, true);
      // The hosts in the trace and the DSN end in `.example`, so `example\.com` can match only the
      // planted mail address.
      expect(bodies.join('\n')).not.toMatch(/s3cret|example\.com/);
      expect(events[0]!.exception!.values![0]!.value).toBe('No route matches the location "/nowhere"');
      expect(events[0]!.exception!.values![0]!.stacktrace!.frames![0]).toMatchObject({ filename: 'https://tallyra.example/assets/main-a1.js', lineno: 1, colno: 200 });
      expect(events[1]!.message).toMatch(/: Navigator: lost http:\/\/[^/]+\/nowhere$/);
      // Only the newest breadcrumb is compared, so lines logged earlier do not matter.
      expect(events[1]!.breadcrumbs!.at(-1)!.message).toBe('WARNING: 2024-01-01 10:00:00.000: Navigator: left /settings for /nowhere');
    });

    // The hard cases are where a cut ends and what is no address. In `?at=1.5&player=Zeb: no fill`
    // the dot is followed by 5, so the cut runs on to the colon before the space, which stays. In
    // `?retry=ab.1:3:77)` the closing `:3:77` is kept as a frame position. The slash in `and/or`
    // follows a letter, and the one in `3 / 4` has a space after it, so neither starts an address
    // that gets cut.
    it.each([
      ['No route matches the location "/settings?token=abc&email=a%40b.c"', 'No route matches the location "/settings"'],
      ['went from /?player=Zebediah to /play#Zebediah.', 'went from / to /play.'],
      ['Fetched /ads/1.json?at=1.5&player=Zeb: no fill', 'Fetched /ads/1.json: no fill'],
      ['Failed to fetch https://tallyra.example/assets/x-a1b2c3d4.js?retry=1', 'Failed to fetch https://tallyra.example/assets/x-a1b2c3d4.js'],
      ['    at f (http://127.0.0.1:4173/assets/x.js?retry=ab.1:3:77)', '    at f (http://127.0.0.1:4173/assets/x.js:3:77)'],
      ['{"to":"/play/session/easy/3?name=Zeb"}', '{"to":"/play/session/easy/3"}'],
      ['Did it work? Ask the player and/or the host? Yes.', 'Did it work? Ask the player and/or the host? Yes.'],
      ['PlaySessionScreen: 3 / 4 cells? level 7#2', 'PlaySessionScreen: 3 / 4 cells? level 7#2'],
    ])('cuts the query and fragment of every address in %j', (text, expected) => {
      expect(withoutQueries(text)).toBe(expected);
    });

    // Header names are compared without regard to case, and the nested breadcrumb `data` shows
    // that the cleaning goes below the top level. The event passed in is itself changed and
    // returned.
    it('strips what a report must not carry, and keeps the rest', () => {
      expect(
        withoutPersonalData({
          message: 'kept',
          user: { ip_address: '{{auto}}', username: 'Zebediah' },
          breadcrumbs: [
            { category: 'navigation', data: { from: '/settings?name=Zebediah', to: 'https://tallyra.example/play#Zebediah' } },
            { category: 'console', message: 'Fetched /ads/house/1.json?player=Zebediah: no fill' },
          ],
          request: {
            url: 'https://tallyra.example/settings?name=Zebediah#top',
            query_string: 'name=Zebediah',
            cookies: { player: 'Zebediah' },
            headers: { 'User-Agent': 'Chromium', Cookie: 'player=Zebediah', Referer: 'https://tallyra.example/?name=Zebediah' },
          },
        }),
      ).toEqual({
        message: 'kept',
        breadcrumbs: [
          { category: 'navigation', data: { from: '/settings', to: 'https://tallyra.example/play' } },
          { category: 'console', message: 'Fetched /ads/house/1.json: no fill' },
        ],
        request: { url: 'https://tallyra.example/settings', headers: { 'User-Agent': 'Chromium' } },
      });
    });
  });
});
