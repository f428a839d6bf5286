/*
 * Checks the paper pieces from a single piece, through the painter, up to the mounted component.
 * Random numbers and time can be handed in, so scripted lists, seeded generators and a settable
 * clock make the results repeatable, and a recording canvas keeps polygons instead of pixels.
 * Scripted lists rely on the order in which a piece draws: six numbers in the constructor, x and y
 * when its position is first read, then more on a wrap or a resize that leaves it outside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render as renderInto } from 'preact';
import { render } from '@testing-library/preact';
import {
  backColorOf,
  backingStoreSize,
  Confetti,
  ConfettiPainter,
  _PaperSnipping,
  type PaintCanvas,
} from './confetti';
import { seededRandom } from '../platform/random';

const playColors = [0xffd10841, 0xff1d75fb, 0xff0050bc, 0xffa2dcc7];

/** Hands out the given numbers in turn, then 0.5 forever. */
function scripted(...values: number[]) {
  const queue = [...values];
  // Falls back only when the queue is empty; with || a scripted 0 would turn into 0.5 as well.
  return () => queue.shift() ?? 0.5;
}

/** Records the fill colour and the polygon of every piece drawn. */
class RecordingCanvas implements PaintCanvas {
  fillStyle: PaintCanvas['fillStyle'] = '';
  readonly fills: { color: string; points: [number, number][] }[] = [];
  private points: [number, number][] = [];
  beginPath() {
    // Starts a new array instead of emptying the old one, because the recorded fills still hold
    // the earlier array.
    this.points = [];
  }
  moveTo(x: number, y: number) {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.points.push([x, y]);
  }
  /**
   * Adds no point, so a recorded square has four points and does not repeat its first.
   */
  closePath() {}
  fill() {
    this.fills.push({ color: String(this.fillStyle), points: this.points });
  }
}

describe('a paper piece', () => {
  it('draws its fields in order: spin speed, tilt, spin, sway speed, fall speed, clock, then x and y', () => {
    // Worked through: 800 + 600 × 0.1 = 860, 360° × 0.25 = 90°, 360° × 0.5 = 180°, 0.5 + 1.5 × 0.4
    // = 1.1, 50 + 60 × 0.5 = 80, and the clock takes 0.6 as it is.
    const piece = new _PaperSnipping({ width: 200, height: 100 }, playColors[0]!, scripted(0.1, 0.25, 0.5, 0.4, 0.5, 0.6, 0.3, 0.9));
    expect(piece.spinSpeed).toBeCloseTo(860);
    expect(piece.tilt).toBeCloseTo(Math.PI / 2);
    expect(piece.spin).toBeCloseTo(Math.PI);
    expect(piece.swaySpeed).toBeCloseTo(1.1);
    expect(piece.fallSpeed).toBeCloseTo(80);
    expect(piece.clock).toBeCloseTo(0.6);
    // The position is drawn at this first read, from the last two numbers: 0.3 × 200 = 60 and 0.9
    // × 100 = 90.
    expect([piece.position.x, piece.position.y]).toEqual([60, 90]);
  });

  it('moves by its kinematics: sway, fall and flip', () => {
    // Zeros give the lowest speeds: spin 800 degrees, sway 0.5 and fall 50 px per second. The
    // piece starts at (100, 10).
    const piece = new _PaperSnipping({ width: 200, height: 100 }, playColors[0]!, scripted(0, 0, 0, 0, 0, 0, 0.5, 0.1));
    piece.update(0.5);
    expect(piece.clock).toBeCloseTo(0.5);
    expect(piece.spin).toBeCloseTo(400);
    expect(piece.flip).toBeCloseTo(Math.cos((400 * Math.PI) / 180));
    // The clock advances before the sway is worked out, so the cosine uses the new clock, 0.5,
    // times the sway speed, 0.5.
    expect(piece.position.x).toBeCloseTo(100 + Math.cos(0.5 * 0.5) * 40 * 0.5);
    expect(piece.position.y).toBeCloseTo(10 + 25);
  });

  // The wrap needs y to be greater than the height: 75 + 25 = 100 stays on the edge, 76 + 25 = 101
  // goes back to 0.
  it.each([
    { start: 75, wraps: false, y: 100 },
    { start: 76, wraps: true, y: 0 },
  ])('from y = $start falling 25 px in a 100 px area: re-enters at the top $wraps', ({ start, wraps, y }) => {
    // Fall speed 50 px/s, so half a second falls 25 px; the wrap draws 0.25 for the new x.
    const piece = new _PaperSnipping({ width: 200, height: 100 }, playColors[0]!, scripted(0, 0, 0, 0, 0, 0, 0, start / 100, 0.25));
    piece.update(0.5);
    expect(piece.position.y).toBe(y);
    expect(piece.position.x).toBeCloseTo(wraps ? 50 : 20 * Math.cos(0.25));
  });

  it('moves only when left outside a new area, and wraps at the new height from then on', () => {
    // After the six constructor numbers come two for the first position, two for the move into the
    // small area and one for the x of the final wrap.
    const random = scripted(0, 0, 0, 0, 0, 0, 0.5, 0.5, 0.25, 0.75, 0.1);
    const piece = new _PaperSnipping({ width: 200, height: 200 }, playColors[0]!, random);
    expect([piece.position.x, piece.position.y]).toEqual([100, 100]);
    // The point (100, 100) lies inside 150 × 150, so no random number is used and 0.25 and 0.75
    // remain for the next resize.
    piece.updateBounds({ width: 150, height: 150 });
    expect([piece.position.x, piece.position.y]).toEqual([100, 100]);
    piece.updateBounds({ width: 80, height: 60 });
    expect([piece.position.x, piece.position.y]).toEqual([20, 45]);
    // Falls from 45 to 70, past the new height of 60; with the old height of 200 it would not
    // wrap.
    piece.update(0.5);
    expect(piece.position.y).toBe(0);
    expect(piece.bounds).toEqual({ width: 80, height: 60 });
  });

  // The face needs a flip above zero, so a piece exactly edge-on counts as turned away.
  it.each([
    { flip: 1, side: 'face' },
    { flip: 0.01, side: 'face' },
    { flip: 0, side: 'back' },
    { flip: -0.5, side: 'back' },
  ])('with flip $flip shows its $side', ({ flip, side }) => {
    const piece = new _PaperSnipping({ width: 100, height: 100 }, 0xffd10841, scripted());
    piece.flip = flip;
    const canvas = new RecordingCanvas();
    piece.draw(canvas);
    expect(canvas.fills[0]!.color).toBe(side === 'face' ? 'rgba(209, 8, 65, 1)' : 'rgba(221, 109, 140, 1)');
  });

  it('fills a square of corners 7 from its centre, turned by its tilt and squashed by its flip', () => {
    const piece = new _PaperSnipping({ width: 100, height: 100 }, playColors[0]!, scripted(0, 0, 0, 0, 0, 0, 0.5, 0.5));
    // Set by hand without calling update, which would work out the flip again from the spin.
    piece.flip = 0.5;
    const canvas = new RecordingCanvas();
    piece.draw(canvas);
    // With no tilt the corners lie at 45°, 135°, 225° and 315°, so each is about 4.95 px from the
    // centre sideways, and half that vertically after the squash.
    const d = 7 * Math.SQRT1_2;
    const expected = [
      [50 + d, 50 + d * 0.5],
      [50 - d, 50 + d * 0.5],
      [50 - d, 50 - d * 0.5],
      [50 + d, 50 - d * 0.5],
    ];
    canvas.fills[0]!.points.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(expected[k]![0]!);
      expect(y).toBeCloseTo(expected[k]![1]!);
    });
  });

  // Red of the first face: (112 × 238 + 143 × 209) / 255 = 221.7, truncated to 221, which is 0xdd.
  // Rounding would give 0xde.
  it.each([
    [0xffd10841, 0xffdd6d8c],
    [0xff1d75fb, 0xff78aaf5],
    [0xff0050bc, 0xff6895d1],
    [0xffa2dcc7, 0xffc3e3d8],
  ])('face %s has the back colour %s', (face, back) => {
    // Compared as hex text so that a failure shows readable channels.
    expect(backColorOf(face).toString(16)).toBe(back.toString(16));
  });
});

describe('the painter', () => {
  it('creates 200 pieces at its first paint, colours taken in turn', () => {
    const painter = new ConfettiPainter(playColors, seededRandom(7), () => 0);
    painter.paint(new RecordingCanvas(), { width: 390, height: 500 });
    expect(painter.snippings).toHaveLength(200);
    // Nine pieces cover two full rounds of the four colours and the start of a third.
    expect(painter.snippings.map((piece) => piece.faceColor).slice(0, 9)).toEqual([...playColors, ...playColors, playColors[0]]);
    expect(painter.snippings.filter((piece, i) => i % 4 === 0).every((piece) => piece.faceColor === playColors[0])).toBe(true);
  });

  it('gives every piece the one colour when there is only one', () => {
    const painter = new ConfettiPainter([0xff00ff00], seededRandom(1), () => 0);
    painter.paint(new RecordingCanvas(), { width: 100, height: 100 });
    expect(new Set(painter.snippings.map((piece) => piece.faceColor))).toEqual(new Set([0xff00ff00]));
  });

  it('steps by the whole milliseconds since the previous paint and draws every piece once per paint', () => {
    // The painter reads the clock when it is constructed, so 1000 is the time its first step
    // counts from.
    let now = 1000;
    // Every draw gives 0.5, so every piece starts its clock at 0.5 s.
    const painter = new ConfettiPainter(playColors, scripted(), () => now);
    const canvas = new RecordingCanvas();
    // 16.9 ms have passed and are cut to 16, which moves each clock from 0.5 to 0.516.
    now = 1016.9;
    painter.paint(canvas, { width: 400, height: 400 });
    expect(painter.snippings.every((piece) => Math.abs(piece.clock - 0.516) < 1e-9)).toBe(true);
    // The painter keeps the uncut time 1016.9, so this step is a full second.
    now = 2016.9;
    painter.paint(canvas, { width: 400, height: 400 });
    expect(painter.snippings.every((piece) => Math.abs(piece.clock - 1.516) < 1e-9)).toBe(true);
    expect(canvas.fills).toHaveLength(400);
  });

  it('on a resize moves only the pieces outside the new area', () => {
    // The clock stands still, so each step is zero and only the resize can move a piece.
    const painter = new ConfettiPainter(playColors, seededRandom(11), () => 0);
    const canvas = new RecordingCanvas();
    painter.paint(canvas, { width: 400, height: 800 });
    // Copies the numbers, because the pieces change their position objects in place.
    const before = painter.snippings.map((piece) => ({ x: piece.position.x, y: piece.position.y }));
    painter.paint(canvas, { width: 400, height: 400 });
    painter.snippings.forEach((piece, i) => {
      if (before[i]!.y < 400) expect(piece.position).toMatchObject(before[i]!);
      else expect(piece.position.y).toBeLessThan(400);
    });
    // Makes sure some pieces did start below the new height, so the second branch above was really
    // tested.
    expect(before.some((position) => position.y >= 400)).toBe(true);
  });
});

describe('Confetti', () => {
  // The switch comes at a ratio of 2: 1.5 still keeps 390 × 600, and 3 gives the same halved store
  // as 2.
  it.each([
    { ratio: 0.5, store: [390, 600] },
    { ratio: 1, store: [390, 600] },
    { ratio: 1.5, store: [390, 600] },
    { ratio: 2, store: [195, 300] },
    { ratio: 3, store: [195, 300] },
  ])('keeps one backing pixel per CSS pixel on standard screens, half that on dense ones (device ratio $ratio)', ({ ratio, store }) => {
    const size = backingStoreSize({ width: 390, height: 600 }, ratio);
    expect([size.width, size.height]).toEqual(store);
  });

  describe('drawn on a 390 × 600 canvas', () => {
    // The stubs sit on shared prototypes and on window, so they would otherwise leak into later
    // tests.
    afterEach(() => vi.restoreAllMocks());

    /** Gives every canvas that size and a recording context; returns the fills and the frames asked for. */
    function stubCanvas() {
      // The component itself calls setTransform and clearRect before painting, and the recording
      // canvas lacks both.
      const context = Object.assign(new RecordingCanvas(), { setTransform: vi.fn(), clearRect: vi.fn() });
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
      // Never runs the callback, so the frame loop stops after one request and adds no fills.
      const frames = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
      return { context, frames };
    }

    it.each([
      { stopped: false, framesAsked: 1 },
      { stopped: true, framesAsked: 0 },
    ])('has all pieces drawn once the render that adds it returns (stopped $stopped)', ({ stopped, framesAsked }) => {
      const { context, frames } = stubCanvas();
      // Straight into the document, without the test library's act(), which would run the later effects too.
      const container = document.body.appendChild(document.createElement('div'));
      renderInto(<Confetti colors={playColors} stopped={stopped} />, container);
      // These fills come from the sizing effect, which paints once even when stopped; the frame
      // loop has drawn nothing yet.
      expect(context.fills).toHaveLength(200);
      expect(frames).toHaveBeenCalledTimes(framesAsked);
      const canvas = container.querySelector('canvas')!;
      expect([canvas.width, canvas.height]).toEqual([390, 600]);
      // Unmounting runs the effect clean-ups, which cancel the pending frame and end any size
      // observing.
      renderInto(null, container);
      container.remove();
    });
  });

  it('is hidden from screen readers and lets every touch through', () => {
    const { container } = render(<Confetti colors={playColors} stopped={false} />);
    const canvas = container.querySelector('canvas')!;
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.pointerEvents).toBe('none');
  });
});
