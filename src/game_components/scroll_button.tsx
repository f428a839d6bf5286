import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ValueListenable } from '../foundation/observable';
import { maxValue } from '../level_making/grid_rules';
import { useWritten, writeText } from '../foundation/use_written';
import './scroll_button.css';

const optionsBySize = new Map<number, readonly string[]>();

/** The values a cell of an n × n grid can take, as text: every number from 1 to n², one list per size. */
export function cellValueOptions(matrixSize: number): readonly string[] {
  let options = optionsBySize.get(matrixSize);
  if (!options) {
    options = Object.freeze(Array.from({ length: maxValue(matrixSize) }, (_, i) => String(i + 1)));
    optionsBySize.set(matrixSize, options);
  }
  return options;
}

/**
 * Height of one wheel row with text at 100 %; the wheel's scroll offset of row i is i times a row's height,
 * which the stylesheet gives in em so that rows grow with the text.
 */
export const wheelItemHeight = 32;
const magnification = 1.52;
const squeeze = 1.2;
const diameterRatio = 1.07;
/** The panel's height where the window has room for it. */
export const panelHeight = 316;

export interface ScrollButtonProps {
  /** The cell's value, as the session holds it; a change is written to the button without drawing it again. */
  value: ValueListenable<number>;
  fontSize: number;
  /** What the cell is, for screen readers, e.g. "Row 3, column 1"; the value follows it. */
  label: string;
  /** Said after the value, e.g. "hinted". */
  note?: string;
  /** Whether this cell's wheel is open. */
  editing: boolean;
  /** In the grid's single tab stop, or reached by the arrow keys only. */
  tabIndex: number;
  onOpen: () => void;
}

/** A grid cell that shows the value it is given and asks for its value wheel when tapped. */
export const ScrollButton = memo(function ScrollButton({ value, fontSize, label, note, editing, tabIndex, onOpen }: ScrollButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const name = (shown: number) => `${label}, value ${shown}${note ? `, ${note}` : ''}`;
  const shown = useWritten(value, (source) => source.value, (next) => {
    writeText(button.current, String(next));
    button.current?.setAttribute('aria-label', name(next));
  });
  return (
    <button
      ref={button}
      type="button"
      class="scroll-button"
      style={{ fontSize: `${fontSize}px` }}
      aria-label={name(shown)}
      aria-haspopup="dialog"
      aria-expanded={editing}
      data-editing={editing ? 'true' : undefined}
      tabIndex={tabIndex}
      onClick={onOpen}
    >
      {String(shown)}
    </button>
  );
});

/** Where the panel stands, in pixels of the window. */
export interface PanelPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ValueWheelPanelProps {
  /** The cell being changed, e.g. "Row 3, column 1". */
  label: string;
  matrixSize: number;
  /**
   * The session's value of the cell; the wheel follows it when it changes from elsewhere, and turns to the
   * value of another cell given in its place.
   */
  value: ValueListenable<number>;
  placement: PanelPlacement;
  /**
   * Receives each newly selected value as decimal text; `passing` when the wheel is still turning past
   * it (a fling, a drag, the glide to a tapped row), false when a key or a jump set it.
   */
  onChanged: (valueText: string, passing: boolean) => void;
  /** The turning wheel came to rest: the value it reported last is the one it stands on. */
  onRest?: () => void;
  onClose: () => void;
  /** Keys the wheel does not take itself (typed digits, undo). */
  onOtherKey?: (event: KeyboardEvent) => void;
}

/** The values the quick-jump buttons go to: none where the wheel shows every value at once. */
export function jumpTargets(count: number): number[] {
  if (count <= 9) return [];
  const step = count > 25 ? 10 : 5;
  const targets = [1];
  for (let value = step; value < count; value += step) targets.push(value);
  return [...targets, count];
}

const clampIndex = (index: number, count: number) => Math.min(Math.max(index, 0), count - 1);

/** Pixels a mouse-wheel notch scrolls by, 3 lines; a screen at a higher pixel ratio or zoom reports less. */
const notchPixels = 100;
const linesPerNotch = 3;
/** A pixel delta this large in one event is a notch; smaller ones are a touchpad's steps. */
const smallestNotch = wheelItemHeight * 0.75;

/** What the wheel does with one wheel event: the values to turn by, and the touchpad's travel not yet turned. */
export interface WheelTurn {
  readonly steps: number;
  readonly carry: number;
}

/**
 * Turns one wheel event into values: one per mouse-wheel notch (signed), while a touchpad's small steps add
 * up, one value per row height. `carry` is the travel left over from the previous event.
 */
export function wheelTurn({ deltaMode, deltaX, deltaY }: Pick<WheelEvent, 'deltaMode' | 'deltaX' | 'deltaY'>, carry: number): WheelTurn {
  if (deltaY === 0 || Math.abs(deltaX) > Math.abs(deltaY)) return { steps: 0, carry };
  const notches = (count: number) => ({ steps: Math.sign(deltaY) * Math.max(1, Math.round(count)), carry: 0 });
  if (deltaMode === WheelEvent.DOM_DELTA_PAGE) return notches(1);
  if (deltaMode === WheelEvent.DOM_DELTA_LINE) return notches(Math.abs(deltaY) / linesPerNotch);
  if (Math.abs(deltaY) >= smallestNotch) return notches(Math.abs(deltaY) / notchPixels);
  // A change of direction starts afresh.
  const travel = Math.sign(carry) === -Math.sign(deltaY) ? deltaY : carry + deltaY;
  const steps = Math.trunc(travel / wheelItemHeight) || 0; // never -0
  return { steps, carry: travel - steps * wheelItemHeight };
}

/**
 * The panel with the wheel. The wheel is a scroll-snapped list whose offset is read in an animation
 * frame after each scroll event; every row that passed the centre since the previous read is reported in
 * order, so a fast fling that skips rows between two frames still reports each of them.
 */
/** The values PageUp and PageDown move by: a tenth of the wheel, at least one. */
export const pageStep = (count: number) => Math.max(1, Math.round(count / 10));

/** What the wheel's keys do, spoken after the wheel's name. */
export const wheelKeysText = (count: number) =>
  `Arrow up and down: one value. Page up and down: ${pageStep(count)} values. Home and End: 1 and ${count}. ` +
  'Type a number to set it. Enter or Escape closes the wheel.';

/** Without `scrollend`, a wheel is taken to rest once it has not moved for this long. */
const restMillis = 150;

export function ValueWheelPanel({ label, matrixSize, value, placement, onChanged, onRest, onClose, onOtherKey }: ValueWheelPanelProps) {
  const options = cellValueOptions(matrixSize);
  const indexOf = (shown: number) => Math.max(0, options.indexOf(String(shown)));
  const wheel = useRef<HTMLDivElement>(null);
  const reported = useRef(-1);
  if (reported.current < 0) reported.current = indexOf(value.value);
  const frame = useRef(0);
  const looks = useRef<string[]>([]);
  /** Looks by distance from the centre in whole rows, where a key step or a snapped wheel puts every row. */
  const wholeRowLooks = useRef(new Map<number, string>());
  const rowsRef = useRef<HTMLElement[] | null>(null);
  const radiusRef = useRef((diameterRatio * placement.height) / 2);
  /** Half the height of the wheel's window, from its centre to the edge that cuts the rows off. */
  const halfWindow = useRef(placement.height / 2);
  /** The rows' height as laid out. */
  const rowHeight = useRef(wheelItemHeight);
  const selected = useRef(-1);
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;
  const latestOnRest = useRef(onRest);
  latestOnRest.current = onRest;
  const onSelected = (index: number, passing = false) => latestOnChanged.current(options[index]!, passing);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const idPrefix = useMemo(() => `wheel-${Math.random().toString(36).slice(2, 8)}`, []);

  /**
   * Moves the selection's marks to a row. Written to the two rows and the list directly: a step of the wheel
   * then redraws no list of rows.
   */
  const markSelected = (index: number) => {
    const list = wheel.current;
    if (!list || index === selected.current) return;
    // The list's first child is the spacer above the rows.
    if (selected.current >= 0) list.children[selected.current + 1]?.setAttribute('aria-selected', 'false');
    list.children[index + 1]?.setAttribute('aria-selected', 'true');
    list.setAttribute('aria-activedescendant', `${idPrefix}-${index}`);
    selected.current = index;
  };

  const report = (target: number) => {
    const step = target > reported.current ? 1 : -1;
    while (reported.current !== target) {
      reported.current += step;
      onSelected(reported.current, true);
    }
    markSelected(target);
  };

  /** Turns the rows about the wheel's axis; only rows whose look changed are written. */
  const shape = (scrollTop: number) => {
    const list = wheel.current;
    if (!list) return;
    const radius = radiusRef.current;
    rowsRef.current ??= [...list.querySelectorAll<HTMLElement>('.wheel-row > span')];
    // Rows further from the centre than a quarter turn are hidden; once hidden they need no work.
    const reach = (Math.PI / 2) * (radius / (rowHeight.current * squeeze)) + 1;
    const centre = scrollTop / rowHeight.current;
    const lookAt = (rowsFromCentre: number) => {
      const angle = (rowsFromCentre * rowHeight.current * squeeze) / radius;
      if (Math.abs(angle) >= Math.PI / 2) return 'hidden';
      // The wheel is wider than its window: a row turned beyond the window's edge is not seen, and is not written.
      if (Math.abs(radius * Math.sin(angle)) - (rowHeight.current / 2) * Math.cos(angle) >= halfWindow.current) return 'hidden';
      const shift = radius * Math.sin(angle) - rowsFromCentre * rowHeight.current;
      const scale = 1 + (magnification - 1) * Math.max(0, 1 - Math.abs(rowsFromCentre));
      return `translateY(${shift.toFixed(1)}px) scale(${scale.toFixed(3)}, ${(scale * Math.cos(angle)).toFixed(3)})|${(0.6 + 0.4 * Math.cos(angle)).toFixed(2)}`;
    };
    const whole = Number.isInteger(centre);
    rowsRef.current.forEach((row, i) => {
      if (Math.abs(i - centre) > reach && looks.current[i] === 'hidden') return;
      const rowsFromCentre = i - centre;
      let look = whole ? wholeRowLooks.current.get(rowsFromCentre) : undefined;
      if (look === undefined) {
        look = lookAt(rowsFromCentre);
        if (whole) wholeRowLooks.current.set(rowsFromCentre, look);
      }
      if (looks.current[i] === look) return;
      looks.current[i] = look;
      const [transform, opacity] = look.split('|');
      row.style.transform = opacity === undefined ? '' : transform!;
      row.style.opacity = opacity ?? '0';
    });
  };

  const readPosition = () => {
    frame.current = 0;
    const list = wheel.current;
    if (!list) return;
    const scrollTop = list.scrollTop;
    report(clampIndex(Math.round(scrollTop / rowHeight.current), options.length));
    shape(scrollTop);
  };

  const onScroll = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(readPosition);
    if (supportsScrollEnd()) return;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(onScrollEnd, restMillis);
  };

  /** The scroll ended (a fling or a glide has stopped): the row in the band is read now, then set. */
  const onScrollEnd = () => {
    clearTimeout(restTimer.current);
    if (frame.current !== 0) {
      cancelAnimationFrame(frame.current);
      readPosition();
    }
    latestOnRest.current?.();
  };

  /** A key jump selects the target alone; the scroll it causes then reads no new row. */
  const jumpTo = (index: number) => {
    const target = clampIndex(index, options.length);
    if (target === reported.current) return;
    reported.current = target;
    // Scrolled before the session hears of it: the page is still laid out, and the changes that follow are
    // laid out once, with the frame.
    wheel.current!.scrollTop = target * rowHeight.current;
    onSelected(target);
    markSelected(target);
    // The offset is known: reading it back would force a layout in the middle of the step.
    shape(target * rowHeight.current);
  };

  const latestPick = useRef<(index: number) => void>(() => undefined);
  const [stablePick] = useState(() => (index: number) => latestPick.current(index));
  const pick = (index: number) =>
    wheel.current?.scrollTo({ top: index * rowHeight.current, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });

  latestPick.current = pick;

  /** Shows a value that came from elsewhere (another cell, an undo, a typed value) without reporting it. */
  const follow = (index: number) => {
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    reported.current = index;
    markSelected(index);
    wheel.current!.scrollTop = index * rowHeight.current;
    shape(index * rowHeight.current);
  };

  useLayoutEffect(() => {
    wheel.current!.focus({ preventScroll: true });
    return () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(restTimer.current);
    };
  }, []);

  // A mouse notch would scroll three rows; it turns one value, as a key does. Ctrl turns the wheel into zoom.
  const wheelCarry = useRef(0);
  const latestStep = useRef((_event: WheelEvent) => undefined as void);
  latestStep.current = (event: WheelEvent) => {
    if (event.ctrlKey) return;
    const { steps, carry } = wheelTurn(event, wheelCarry.current);
    if (steps === 0 && carry === wheelCarry.current) return;
    event.preventDefault();
    wheelCarry.current = carry;
    if (steps !== 0) jumpTo(reported.current + steps);
  };
  useLayoutEffect(() => {
    const list = wheel.current!;
    const onWheel = (event: WheelEvent) => latestStep.current(event);
    list.addEventListener('wheel', onWheel, { passive: false });
    return () => list.removeEventListener('wheel', onWheel);
  }, []);

  useLayoutEffect(() => {
    const list = wheel.current!;
    if (list.clientHeight > 0) {
      radiusRef.current = (diameterRatio * list.clientHeight) / 2;
      halfWindow.current = list.clientHeight / 2;
    }
    rowHeight.current = list.querySelector<HTMLElement>('.wheel-row')?.offsetHeight || wheelItemHeight;
    looks.current = [];
    wholeRowLooks.current.clear();
    follow(reported.current);
  }, [placement.height]);

  // Listened to, not drawn: the value the wheel itself reported is already shown, and any other is followed.
  useLayoutEffect(() => {
    const sync = () => {
      const index = indexOf(value.value);
      if (index !== reported.current) follow(index);
    };
    sync();
    value.addListener(sync);
    return () => value.removeListener(sync);
  }, [value]);

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => jumpTo(reported.current + 1),
      ArrowUp: () => jumpTo(reported.current - 1),
      PageDown: () => jumpTo(reported.current + pageStep(options.length)),
      PageUp: () => jumpTo(reported.current - pageStep(options.length)),
      Home: () => jumpTo(0),
      End: () => jumpTo(options.length - 1),
      Enter: onClose,
      Escape: onClose,
      // The panel is modal: focus stays on the wheel.
      Tab: () => undefined,
    };
    const move = moves[event.key];
    if (!move) {
      onOtherKey?.(event);
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    move();
  };

  const jumps = jumpTargets(options.length);
  return (
    <div
      class="wheel-panel"
      role="dialog"
      aria-label={label}
      style={{ left: `${placement.left}px`, top: `${placement.top}px`, width: `${placement.width}px`, height: `${placement.height}px` }}
    >
      {jumps.length > 0 && (
        <div class="wheel-jumps">
          {jumps.map((target) => (
            <button key={target} type="button" class="wheel-jump" tabIndex={-1} aria-label={`Go to ${target}`} onClick={() => jumpTo(target - 1)}>
              {target}
            </button>
          ))}
        </div>
      )}
      <div class="wheel-frame">
        <div
          ref={wheel}
          class="wheel"
          role="listbox"
          tabIndex={0}
          aria-label="Value"
          aria-describedby={`${idPrefix}-keys`}
          onScroll={onScroll}
          onScrollEnd={onScrollEnd}
          onKeyDown={onKeyDown}
        >
          <div class="wheel-spacer" aria-hidden="true" />
          <WheelOptions options={options} idPrefix={idPrefix} onPick={stablePick} />
          <div class="wheel-spacer" aria-hidden="true" />
        </div>
        <div class="wheel-band" aria-hidden="true" />
      </div>
      <div id={`${idPrefix}-keys`} class="visually-hidden">
        {wheelKeysText(options.length)}
      </div>
    </div>
  );
}

const supportsScrollEnd = () => typeof window !== 'undefined' && 'onscrollend' in window;

/** Under reduced motion nothing glides: the wheel jumps to a tapped row. */
export const prefersReducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

interface WheelOptionsProps {
  options: readonly string[];
  idPrefix: string;
  onPick: (index: number) => void;
}

/**
 * The rows, drawn once per wheel. Which one is selected is marked on them by the panel, so that neither
 * a step nor a redrawing of the panel goes through the list.
 */
const WheelOptions = memo(function WheelOptions({ options, idPrefix, onPick }: WheelOptionsProps) {
  return (
    <>
      {options.map((text, i) => (
        <div key={text} id={`${idPrefix}-${i}`} class="wheel-row" role="option" aria-selected="false" onClick={() => onPick(i)}>
          <span>{text}</span>
        </div>
      ))}
    </>
  );
});
