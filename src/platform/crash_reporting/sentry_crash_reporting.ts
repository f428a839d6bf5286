import {
  addBreadcrumb,
  captureEvent,
  defaultStackParser,
  exceptionFromError,
  flush,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
  type Event,
  type Exception,
} from '@sentry/browser';
import type { CrashReportingConfig, CrashReportingService, ToolkitErrorDetails } from './crash_reporting_service';
import { errorText } from './error_text';

/** How long "accepted" may take before a caller that waits for it is let go. */
const acceptTimeoutMs = 2000;

function exceptionOf(error: unknown, stackTrace: string | undefined): Exception {
  const isError = error instanceof Error;
  return exceptionFromError(defaultStackParser, {
    name: isError ? error.name : 'Error',
    message: isError ? error.message : errorText(error),
    stack: stackTrace ?? '',
  } as Error);
}

function errorEvent(error: unknown, stackTrace: string | undefined, fatal: boolean, mechanism: string): Event {
  const exception = exceptionOf(error, stackTrace);
  exception.mechanism = { type: mechanism, handled: !fatal };
  const event: Event = { level: fatal ? 'fatal' : 'error', exception: { values: [exception] } };
  // A text reported as an error (a severe log line) is the report's message as well.
  if (!(error instanceof Error)) event.message = errorText(error);
  return event;
}

class SentryCrashReporting implements CrashReportingService {
  async recordError(error: unknown, stackTrace: string | undefined, fatal: boolean): Promise<void> {
    captureEvent(errorEvent(error, stackTrace, fatal, 'generic'), { originalException: error });
    await flush(acceptTimeoutMs);
  }

  async log(line: string): Promise<void> {
    addBreadcrumb({ category: 'log', message: line });
  }

  async recordToolkitErrorAsFatal(details: ToolkitErrorDetails): Promise<void> {
    const event = errorEvent(details.exception, details.stack, true, 'toolkit');
    event.contexts = { toolkit: { context: details.context ?? null, information: details.information.join('\n') } };
    captureEvent(event, { originalException: details.exception });
    await flush(acceptTimeoutMs);
  }
}

/**
 * What a report may say about the page it came from: its address without query or fragment, and
 * nothing about the person (no user, no cookies, no referrer).
 */
export function withoutPersonalData<E extends Event>(event: E): E {
  delete event.user;
  const request = event.request;
  if (request) {
    if (request.url) request.url = request.url.replace(/[?#].*$/s, '');
    delete request.query_string;
    delete request.cookies;
    delete request.data;
    if (request.headers) {
      request.headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !/^(cookie|referer)$/i.test(name)),
      );
    }
  }
  return event;
}

/** Starts the SDK with only what the game reports itself: no global handlers, no automatic breadcrumbs. */
export function startSentry(
  config: CrashReportingConfig & { dsn: string },
  transport: BrowserOptions['transport'] = makeFetchTransport,
): CrashReportingService {
  const client = init({
    transport,
    dsn: config.dsn,
    environment: config.environment,
    release: config.release,
    defaultIntegrations: false,
    integrations: [linkedErrorsIntegration(), httpContextIntegration()],
    sendClientReports: false,
    // No user data at all: the service is told not to infer the sender's IP address either.
    dataCollection: {
      userInfo: false,
      cookies: false,
      urlQueryParams: false,
      httpHeaders: { request: { allow: ['User-Agent'] }, response: false },
      httpBodies: [],
    },
    beforeSend: withoutPersonalData,
  });
  if (!client?.getDsn()) throw new Error('VITE_SENTRY_DSN is not a valid DSN');
  return new SentryCrashReporting();
}
