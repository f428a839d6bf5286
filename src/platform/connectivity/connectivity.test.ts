/*
 * Checks how the browser's online flag and connection type become a set of connection kinds, and
 * whether that set is good enough for ads.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, hasAdsConnection, queryConnectivity } from './connectivity';
import { FakeConnectivity } from './fake_connectivity';

/**
 * Without a type, `connection` is undefined, as in a browser lacking the Network Information API,
 * so an online one answers "unnamed".
 */
const nav = (onLine: boolean, type?: string) => ({ onLine, connection: type ? { type } : undefined }) as unknown as Navigator;

describe('connectivity', () => {
  // Being online is not enough: "none" empties the answer, and Bluetooth is reported but not
  // accepted for ads.
  it.each([
    [nav(false), [], false],
    [nav(true), ['unnamed'], true],
    [nav(true, 'wifi'), ['wifi'], true],
    [nav(true, 'cellular'), ['mobile'], true],
    [nav(true, 'ethernet'), ['ethernet'], true],
    [nav(true, 'bluetooth'), ['bluetooth'], false],
    [nav(true, 'none'), [], false],
  ])('answers %o as %o (ads: %s)', async (navigator, kinds, ads) => {
    const answer = await new BrowserConnectivity(navigator).checkConnectivity();
    expect([...answer]).toEqual(kinds);
    expect(hasAdsConnection(answer)).toBe(ads);
  });

  it('treats a failed query as no connection', async () => {
    expect((await queryConnectivity(new FakeConnectivity(new Error('no answer')))).size).toBe(0);
  });
});
