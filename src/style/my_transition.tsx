import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Logger } from '../platform/logging';
import type { AnimationStatus, Page, PageAnimation } from '../platform/navigation/navigation_controller';
import { easeOutCubicReversed, openRevealPanel, reducedMotion, revealCloseMs, revealFrames, revealOpenMs } from './reveal_motion';
import './my_transition.css';

const _log = Logger.get('_InkRevealState');


interface MyRevealProps {
  animation: PageAnimation;
  /** A CSS colour. */
  color: string;
  child: () => VNode;
}

/** A panel in the page's colour slides down over the screen; only then does the content fade in. */
function _MyReveal({ animation, color, child }: MyRevealProps) {
  // A page that is already open when it is first drawn (the pages under a deep link) shows its content.
  const [finished, setFinished] = useState(() => animation.status.value === 'completed');
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const statusListener = () => {
      const status: AnimationStatus = animation.status.value;
      _log.fine(() => `status: ${status}`);
      setFinished(status === 'completed');
    };
    animation.status.addListener(statusListener);
    return () => animation.status.removeListener(statusListener);
  }, [animation]);

  const status = animation.status.value;
  // The screen is drawn once: a change of the page's status or place (it starts closing, a page opens
  // above it) moves the panel and the fade, and leaves the screen as it is.
  const content = useMemo(child, [child]);
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element?.animate) return;
    const { hidden, shown } = revealFrames();
    if (status === 'forward') {
      openRevealPanel(element, animation.openMs, animation.openedAt);
    } else if (status === 'reverse') {
      element.animate([shown, hidden], {
        duration: animation.closeMs,
        easing: easeOutCubicReversed,
        fill: 'both',
      });
    }
  }, [status, animation]);

  return (
    <div class="reveal">
      <div
        ref={panel}
        class="reveal-panel"
        style={{ background: color, transform: status === 'dismissed' ? 'translateY(-100%)' : 'none' }}
      />
      <div class={`reveal-content${finished ? ' reveal-shown' : ''}`}>{content}</div>
    </div>
  );
}

/** A page that opens with the reveal: 700 ms opening, 300 ms closing. */
export function buildMyTransition(child: () => VNode, color: string, title?: string): Page {
  return {
    title,
    content: child,
    openMs: revealOpenMs,
    closeMs: revealCloseMs,
    transition: (content, animation) => <_MyReveal animation={animation} color={color} child={content} />,
  };
}

function StandardTransition({ animation, child }: { animation: PageAnimation; child: () => VNode }) {
  const element = useRef<HTMLDivElement>(null);
  const status = animation.status.value;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node?.animate) return;
    const offset = reducedMotion() ? 'none' : 'translateY(4%)';
    if (status === 'forward') {
      const motion = node.animate(
        [
          { opacity: 0, transform: offset },
          { opacity: 1, transform: 'none' },
        ],
        { duration: animation.openMs, easing: 'cubic-bezier(0.2, 0, 0, 1)', fill: 'both' },
      );
      // An opening that began before the app drew the page carries on from where it stands.
      if (animation.openedAt !== undefined) motion.startTime = animation.openedAt;
    } else if (status === 'reverse') {
      node.animate([{ opacity: 1 }, { opacity: 0, transform: offset }], {
        duration: animation.closeMs,
        easing: 'cubic-bezier(0.3, 0, 1, 1)',
        fill: 'both',
      });
    }
  }, [status, animation]);
  return (
    <div ref={element} class="standard-page">
      {child()}
    </div>
  );
}

/** The standard page of the main menu and the settings: a short fade and rise. */
export function buildDefaultPage(child: () => VNode, title?: string): Page {
  return {
    title,
    content: child,
    openMs: 250,
    closeMs: 200,
    transition: (content, animation) => <StandardTransition animation={animation} child={content} />,
  };
}
