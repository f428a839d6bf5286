import { afterEach, beforeEach, vi } from 'vitest';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { Level, getRootLevel, onLogRecord, setRootLevel } from '../platform/logging';
import { AdsController } from './ads_controller';

/** Collects "LEVEL Logger: message" lines of every record until `stop` is called; opens the root level to FINE meanwhile. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = getRootLevel();
  setRootLevel(Level.FINE);
  const unsubscribe = onLogRecord((record) => lines.push(`${record.level.name} ${record.loggerName}: ${record.message}`));
  return {
    lines,
    stop: () => {
      unsubscribe();
      setRootLevel(previous);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Whether a promise has settled yet, and how. */
export function watchSettlement<T>(promise: Promise<T>): { readonly outcome: 'pending' | 'resolved' | 'rejected'; readonly value?: T; readonly error?: unknown } {
  const watched: { outcome: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { outcome: 'pending' };
  promise.then(
    (value) => Object.assign(watched, { outcome: 'resolved', value }),
    (error: unknown) => Object.assign(watched, { outcome: 'rejected', error }),
  );
  return watched;
}

export const testAdUnits = { banner: 'test-pub/1111111111', interstitial: 'test-pub/2222222222' };

export interface AdsTestBed {
  service: FakeAdsService;
  controller: AdsController;
  logs: ReturnType<typeof captureLogs>;
  /** Preloads and lets the one second pass, so both preloaded ads are loading. */
  preloadAndStartLoading(): void;
}

/** Made afresh for each test of the calling file: fake timers, a fake service, a controller over it, captured logs. */
export function useAdsTestBed(): AdsTestBed {
  const bed = {
    preloadAndStartLoading() {
      bed.controller.preloadAd();
      vi.advanceTimersByTime(1000);
    },
  } as AdsTestBed;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bed.service = new FakeAdsService();
    bed.controller = new AdsController(bed.service, testAdUnits);
    bed.logs = captureLogs();
  });
  afterEach(() => {
    bed.logs.stop();
    vi.useRealTimers();
  });
  return bed;
}
