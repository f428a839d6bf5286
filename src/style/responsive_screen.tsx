import type { ComponentChildren } from 'preact';
import type { CSSProperties } from 'preact';
import { useViewport } from '../platform/viewport';
import { responsiveLayout, type Insets } from './responsive_geometry';
import './responsive_screen.css';

interface ResponsiveScreenProps {
  mainArea: ComponentChildren;
  bottomArea: ComponentChildren;
  /** Above the main area on tall screens, atop the side column on wide ones; empty on most screens. */
  topArea?: ComponentChildren;
  mainAreaWeight: number;
}

const padding = (insets: Insets): CSSProperties => ({
  paddingLeft: `${insets.left}px`,
  paddingTop: `${insets.top}px`,
  paddingRight: `${insets.right}px`,
  paddingBottom: `${insets.bottom}px`,
});

/** The one page layout: main, top and bottom areas, stacked on tall screens and in two columns on wide ones. */
export function ResponsiveScreen({ mainArea, bottomArea, topArea = null, mainAreaWeight }: ResponsiveScreenProps) {
  const { width, height, safeArea } = useViewport();
  const layout = responsiveLayout(width, height, safeArea, mainAreaWeight);

  if (layout.kind === 'tall') {
    return (
      <div class="responsive-screen tall">
        <div class="rs-top" style={padding(layout.topArea)}>
          {topArea}
        </div>
        <div class="rs-main" style={{ ...padding(layout.mainArea), flex: `${layout.mainAreaFlex} 1 0` }}>
          {mainArea}
        </div>
        <div class="rs-bottom" style={padding(layout.bottomArea)}>
          {bottomArea}
        </div>
      </div>
    );
  }
  return (
    <div class="responsive-screen wide">
      <div class="rs-main" style={{ ...padding(layout.mainArea), flex: `${layout.mainColumnFlex} 1 0` }}>
        {mainArea}
      </div>
      <div class="rs-side" style={{ flex: `${layout.sideColumnFlex} 1 0` }}>
        <div class="rs-top" style={padding(layout.topArea)}>
          {topArea}
        </div>
        <div class="rs-side-rest">
          <div class="rs-bottom" style={padding(layout.bottomArea)}>
            {bottomArea}
          </div>
        </div>
      </div>
    </div>
  );
}
