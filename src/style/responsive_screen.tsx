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
 *
 * Landmarks: the top area's controls form the page's header; the main and bottom areas are its main
 * content, in reading order.
 */
export function ResponsiveScreen({ mainArea, bottomArea, topArea = null, mainAreaWeight }: ResponsiveScreenProps) {
  const hasTop = topArea !== null && topArea !== undefined && topArea !== false;
  return (
    <div class="responsive-screen" style={{ '--main-area-flex': Math.round(mainAreaWeight * 100) }}>
      <div class="rs-layout">
        {hasTop ? <header class="rs-top">{topArea}</header> : <div class="rs-top" />}
        <main class="rs-content">
          <div class="rs-main">
            <div class="rs-main-area">{mainArea}</div>
          </div>
          <div class="rs-bottom">{bottomArea}</div>
        </main>
      </div>
    </div>
  );
}
