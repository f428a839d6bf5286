import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ChangeNotifier } from '../platform/observable';
import { useListenable } from '../platform/use_listenable';
import './scroll_button.css';

const optionsBySize = new Map<number, readonly string[]>();

/** The values a cell of an n × n grid can take, as text: every number from 1 to n², one list per size. */
export function cellValueOptions(matrixSize: number): readonly string[] {
  let options = optionsBySize.get(matrixSize);
  if (!options) {
    options = Object.freeze(Array.from({ length: matrixSize * matrixSize }, (_, i) => String(i + 1)));
    optionsBySize.set(matrixSize, options);
  }
  return options;
}

/** Height of one wheel row; the wheel's scroll offset of row i is i times this. */
export const wheelItemHeight = 32;
const magnification = 1.52;
const squeeze = 1.2;
const diameterRatio = 1.07;
const panelHeight = 316;

/** The selection of one cell; it follows only the wheel once the cell has been drawn. */
export class _ScrollButtonState extends ChangeNotifier {
  private _selectedIndex = -1;

  constructor(readonly options: readonly string[]) {
    super();
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get selectedText(): string {
    return this.options[this._selectedIndex] ?? '';
  }

  /** The first drawing places the selection on the cell's value; later drawings leave it alone. */
  placeOnce(value: number): void {
    if (this._selectedIndex === -1) this._selectedIndex = Math.max(0, this.options.indexOf(String(value)));
  }

  select(index: number, onChanged: (valueText: string) => void): void {
    if (index === this._selectedIndex) return;
    this._selectedIndex = index;
    this.notifyListeners();
    onChanged(this.options[index]!);
  }
}

export interface ScrollButtonProps {
  /** The cell's value when the control is first drawn. */
  value: number;
  matrixSize: number;
  fontSize: number;
  /** Receives each newly selected value as decimal text. */
  onChanged: (valueText: string) => void;
  /** What the cell is, for screen readers, e.g. "Row 3, column 1"; the value follows it. */
  label: string;
}

/** A grid cell that shows its value and opens a value wheel from the bottom of the screen. */
export function ScrollButton({ value, matrixSize, fontSize, onChanged, label }: ScrollButtonProps) {
  const options = cellValueOptions(matrixSize);
  const state = useMemo(() => new _ScrollButtonState(options), [options]);
  state.placeOnce(value);
  useListenable(state);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        class="scroll-button"
        style={{ fontSize: `${fontSize}px` }}
        aria-label={`${label}, value ${state.selectedText}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        {state.selectedText}
      </button>
      {open && (
        <_ValueWheelPanel
          label={label}
          options={options}
          initialIndex={state.selectedIndex}
          onSelected={(index) => state.select(index, (text) => latestOnChanged.current(text))}
          onClose={close}
        />
      )}
    </>
  );
}

interface ValueWheelPanelProps {
  label: string;
  options: readonly string[];
  initialIndex: number;
  onSelected: (index: number) => void;
  onClose: () => void;
}

const clampIndex = (index: number, count: number) => Math.min(Math.max(index, 0), count - 1);

/**
 * The bottom panel with the wheel. The wheel is a scroll-snapped list whose offset is read in an animation
 * frame after each scroll event; every row that passed the centre since the previous read is reported in
 * order, so a fast fling that skips rows between two frames still reports each of them.
 */
function _ValueWheelPanel({ label, options, initialIndex, onSelected, onClose }: ValueWheelPanelProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const reported = useRef(initialIndex);
  const frame = useRef(0);
  const looks = useRef<string[]>([]);
  const radiusRef = useRef((diameterRatio * panelHeight) / 2);
  const [selected, setSelected] = useState(initialIndex);
  const idPrefix = useMemo(() => `wheel-${Math.random().toString(36).slice(2, 8)}`, []);

  const report = (target: number) => {
    const step = target > reported.current ? 1 : -1;
    while (reported.current !== target) {
      reported.current += step;
      onSelected(reported.current);
    }
    setSelected(target);
  };

  /** Turns the rows about the wheel's axis; only rows whose look changed are written. */
  const shape = (scrollTop: number) => {
    const list = wheel.current;
    if (!list) return;
    const radius = radiusRef.current;
    const rows = list.querySelectorAll<HTMLElement>('.wheel-row > span');
    rows.forEach((row, i) => {
      const rowsFromCentre = (i * wheelItemHeight - scrollTop) / wheelItemHeight;
      const angle = (rowsFromCentre * wheelItemHeight * squeeze) / radius;
      let look = 'hidden';
      if (Math.abs(angle) < Math.PI / 2) {
        const shift = radius * Math.sin(angle) - rowsFromCentre * wheelItemHeight;
        const scale = 1 + (magnification - 1) * Math.max(0, 1 - Math.abs(rowsFromCentre));
        look = `translateY(${shift.toFixed(1)}px) scale(${scale.toFixed(3)}, ${(scale * Math.cos(angle)).toFixed(3)})|${(0.35 + 0.65 * Math.cos(angle)).toFixed(2)}`;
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
    report(clampIndex(Math.round(scrollTop / wheelItemHeight), options.length));
    shape(scrollTop);
  };

  const onScroll = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(readPosition);
  };

  /** A key jump selects the target alone; the scroll it causes then reads no new row. */
  const jumpTo = (index: number) => {
    const target = clampIndex(index, options.length);
    if (target === reported.current) return;
    reported.current = target;
    onSelected(target);
    setSelected(target);
    wheel.current!.scrollTop = target * wheelItemHeight;
    // The offset is known: reading it back would force a layout in the middle of the step.
    shape(target * wheelItemHeight);
  };

  const pick = (index: number) => wheel.current?.scrollTo({ top: index * wheelItemHeight, behavior: 'smooth' });

  useLayoutEffect(() => {
    const list = wheel.current!;
    if (list.clientHeight > 0) radiusRef.current = (diameterRatio * list.clientHeight) / 2;
    list.scrollTop = initialIndex * wheelItemHeight;
    shape(initialIndex * wheelItemHeight);
    list.focus({ preventScroll: true });
    return () => cancelAnimationFrame(frame.current);
    // Opens once on the selection it was given.
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => jumpTo(reported.current + 1),
      ArrowUp: () => jumpTo(reported.current - 1),
      Home: () => jumpTo(0),
      End: () => jumpTo(options.length - 1),
      Enter: onClose,
      Escape: onClose,
      // The panel is modal: focus stays on the wheel.
      Tab: () => undefined,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    event.stopPropagation();
    move();
  };

  return (
    <div class="wheel-layer">
      <div class="wheel-barrier" data-testid="wheel-barrier" onClick={onClose} />
      <div class="wheel-panel" role="dialog" aria-modal="true" aria-label={label}>
        <div class="wheel-frame">
        <div
          ref={wheel}
          class="wheel"
          role="listbox"
          tabIndex={0}
          aria-label="Value"
          aria-activedescendant={`${idPrefix}-${selected}`}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
        >
          <div class="wheel-spacer" aria-hidden="true" />
          {options.map((text, i) => (
            <WheelOption key={text} id={`${idPrefix}-${i}`} text={text} selected={i === selected} onPick={() => pick(i)} />
          ))}
          <div class="wheel-spacer" aria-hidden="true" />
        </div>
        <div class="wheel-band" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

interface WheelOptionProps {
  id: string;
  text: string;
  selected: boolean;
  onPick: () => void;
}

/** One row; a step of the wheel redraws only the two rows whose selection changed. */
const WheelOption = memo(
  function WheelOption({ id, text, selected, onPick }: WheelOptionProps) {
    return (
      <div id={id} class="wheel-row" role="option" aria-selected={selected} onClick={onPick}>
        <span>{text}</span>
      </div>
    );
  },
  (before, after) => before.selected === after.selected && before.text === after.text && before.id === after.id,
);
