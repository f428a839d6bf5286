export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

interface AreaPaddings {
  /** `min(width, height) / 30`: the breathing room around every area. */
  readonly inset: number;
  readonly topArea: Insets;
  readonly mainArea: Insets;
  readonly bottomArea: Insets;
}

export interface TallLayout extends AreaPaddings {
  readonly kind: 'tall';
  readonly mainAreaFlex: number;
}

export interface WideLayout extends AreaPaddings {
  readonly kind: 'wide';
  readonly mainColumnFlex: 7 | 5;
  readonly sideColumnFlex: 3;
}

export type ResponsiveLayout = TallLayout | WideLayout;

/**
 * Where the three areas go and how far they keep from the edges and the system intrusions (`safe`).
 * Padded areas add the inset to the intrusion they keep clear of; the main area takes the larger of the two.
 */
export function responsiveLayout(width: number, height: number, safe: Insets, mainAreaWeight: number): ResponsiveLayout {
  const inset = Math.min(width, height) / 30;
  const padded = (clear: Partial<Record<keyof Insets, boolean>>): Insets => ({
    left: inset + (clear.left ? safe.left : 0),
    top: inset + (clear.top ? safe.top : 0),
    right: inset + (clear.right ? safe.right : 0),
    bottom: inset + (clear.bottom ? safe.bottom : 0),
  });
  const atLeastInset = (clear: Partial<Record<keyof Insets, boolean>>): Insets => ({
    left: Math.max(inset, clear.left ? safe.left : 0),
    top: Math.max(inset, clear.top ? safe.top : 0),
    right: Math.max(inset, clear.right ? safe.right : 0),
    bottom: Math.max(inset, clear.bottom ? safe.bottom : 0),
  });

  if (height >= width) {
    return {
      kind: 'tall',
      inset,
      mainAreaFlex: Math.round(mainAreaWeight * 100),
      topArea: padded({ left: true, top: true, right: true }),
      mainArea: atLeastInset({ left: true, right: true }),
      bottomArea: padded({ left: true, right: true, bottom: true }),
    };
  }
  return {
    kind: 'wide',
    inset,
    mainColumnFlex: width > 900 ? 7 : 5,
    sideColumnFlex: 3,
    mainArea: atLeastInset({ left: true, top: true, bottom: true }),
    topArea: padded({ top: true, right: true }),
    bottomArea: padded({ right: true, bottom: true }),
  };
}
