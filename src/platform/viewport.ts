import { useEffect, useState } from 'preact/hooks';
import { noInsets, type Insets } from '../style/responsive_geometry';

export interface Viewport {
  readonly width: number;
  readonly height: number;
  /** The system intrusions (status bar, cut-outs, home indicator) the page draws behind. */
  readonly safeArea: Insets;
}

let probe: HTMLElement | undefined;

/** The safe-area insets are only known to CSS, so a hidden element padded by them is measured. */
function readSafeArea(): Insets {
  if (typeof document === 'undefined' || !document.body) return noInsets;
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
}

export function readViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight, safeArea: readSafeArea() };
}

/** The window's size and safe area, updated on resize and rotation. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const update = () => setViewport(readViewport());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return viewport;
}
