/*
 * Checks the pure layout function by passing in screen sizes, intrusions and a main area weight,
 * then comparing the returned numbers. The cases sit on the boundaries where the tall or wide
 * choice and the column split change. The last two use uneven intrusions, so a padding taken from
 * the wrong side shows up.
 */
import { describe, expect, it } from 'vitest';
import { noInsets, responsiveLayout } from './responsive_geometry';

describe('responsiveLayout', () => {
  // A square screen counts as tall, because the test is height >= width.
  it.each([
    [360, 640, 'tall', 12],
    [500, 500, 'tall', 500 / 30],
    [1280, 800, 'wide', 800 / 30],
  ])('%i × %i is %s with inset %d', (width, height, kind, inset) => {
    const layout = responsiveLayout(width, height, noInsets, 0.8);
    expect(layout.kind).toBe(kind);
    expect(layout.inset).toBeCloseTo(inset, 10);
  });

  // The split changes strictly above 900, so 900 itself still gives 5 : 3.
  it.each([
    [900, 5],
    [901, 7],
    [1280, 7],
  ])('a wide screen %i wide splits its columns %i : 3', (width, mainFlex) => {
    const layout = responsiveLayout(width, 600, noInsets, 0.45);
    expect(layout).toMatchObject({ kind: 'wide', mainColumnFlex: mainFlex, sideColumnFlex: 3 });
  });

  it('gives the main area its weight as a flex factor on tall screens', () => {
    expect(responsiveLayout(390, 844, noInsets, 0.45)).toMatchObject({ mainAreaFlex: 45 });
    expect(responsiveLayout(390, 844, noInsets, 0.8)).toMatchObject({ mainAreaFlex: 80 });
  });

  it('keeps each area clear of the intrusions on its own sides only (tall)', () => {
    const safe = { left: 5, top: 47, right: 5, bottom: 34 };
    const layout = responsiveLayout(390, 844, safe, 0.45);
    // The shorter side sets it: 390 / 30 = 13.
    const inset = 13;
    expect(layout.topArea).toEqual({ left: inset + 5, top: inset + 47, right: inset + 5, bottom: inset });
    expect(layout.mainArea).toEqual({ left: inset, top: inset, right: inset, bottom: inset });
    expect(layout.bottomArea).toEqual({ left: inset + 5, top: inset, right: inset + 5, bottom: inset + 34 });
  });

  it('lets the larger of intrusion and inset win around the main area (wide)', () => {
    const safe = { left: 47, top: 0, right: 47, bottom: 21 };
    const layout = responsiveLayout(844, 390, safe, 0.45);
    // Left is max(13, 47) = 47; right stays 13 because the side column, not this area, meets that
    // edge.
    expect(layout.mainArea).toEqual({ left: 47, top: 13, right: 13, bottom: 21 });
    // Padded areas add instead: 13 + 47 = 60 on the right.
    expect(layout.topArea).toEqual({ left: 13, top: 13, right: 60, bottom: 13 });
    expect(layout.bottomArea).toEqual({ left: 13, top: 13, right: 60, bottom: 34 });
  });
});
