import type { ComponentChildren } from 'preact';
import './responsive_screen.css';

interface ResponsiveScreenProps {
  mainArea: ComponentChildren;
  bottomArea: ComponentChildren;
  /** Above the main area on tall screens, atop the side column on wide ones; empty on most screens. */
  topArea?: ComponentChildren;
  /** The main area's share of a tall screen. */
  mainAreaWeight: number;
}

/**
 * The one page layout: main, top and bottom areas, stacked on tall screens and in two columns on
 * wide ones. The geometry lives in the stylesheet, measured against the space the page gives it, so
 * it is right from the first paint and follows every resize and rotation without script.
 */
export function ResponsiveScreen({ mainArea, bottomArea, topArea = null, mainAreaWeight }: ResponsiveScreenProps) {
  return (
    <div class="responsive-screen" style={{ '--main-area-flex': Math.round(mainAreaWeight * 100) }}>
      <div class="rs-layout">
        <div class="rs-main">
          <div class="rs-main-area">{mainArea}</div>
        </div>
        <div class="rs-side">
          <div class="rs-top">{topArea}</div>
          <div class="rs-side-rest">
            <div class="rs-bottom">{bottomArea}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
