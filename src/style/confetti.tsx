import { useLayoutEffect, useRef } from 'preact/hooks';
import { seededRandom, type RandomSource } from '../platform/random';

let sharedRandom: RandomSource | undefined;

/** The generator all pieces share unless a test hands its own; seeded unpredictably on first use. */
function confettiRandom(): RandomSource {
  sharedRandom ??= seededRandom(crypto.getRandomValues(new Uint32Array(1))[0]!);
  return sharedRandom;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas the pieces draw with. */
export interface PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

const cssColor = (argb: number) =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;

/** 0x70EEEEEE composited over an opaque face colour, each channel truncated. */
export function backColorOf(faceColor: number): number {
  const channel = (shift: number) => Math.trunc((0x70 * 0xee + 0x8f * ((faceColor >>> shift) & 0xff)) / 0xff) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

class _Vector {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

const inside = (x: number, y: number, size: Size) => x >= 0 && x < size.width && y >= 0 && y < size.height;

/** One paper piece: it falls, sways sideways and flips over, showing its back colour while turned away. */
export class _PaperSnipping {
  readonly spinSpeed: number;
  readonly tilt: number;
  spin: number;
  flip = 1.0;
  readonly cornerDistance = 7.0;
  readonly swaySpeed: number;
  readonly swayWidth = 40;
  readonly fallSpeed: number;
  clock: number;
  private _backColor: number | undefined;
  private _position: _Vector | undefined;
  private _corners: _Vector[] | undefined;
  private readonly faceCss: string;
  private backCss: string | undefined;

  constructor(
    private _bounds: Size,
    readonly faceColor: number,
    private readonly random: RandomSource = confettiRandom(),
  ) {
    this.spinSpeed = 800 + 600 * random();
    this.tilt = radians(360 * random());
    this.spin = radians(360 * random());
    this.swaySpeed = 0.5 + 1.5 * random();
    this.fallSpeed = 50 + 60 * random();
    this.clock = random();
    this.faceCss = cssColor(faceColor);
  }

  get bounds(): Size {
    return this._bounds;
  }

  get backColor(): number {
    this._backColor ??= backColorOf(this.faceColor);
    return this._backColor;
  }

  get position(): _Vector {
    this._position ??= new _Vector(this.random() * this._bounds.width, this.random() * this._bounds.height);
    return this._position;
  }

  get corners(): readonly _Vector[] {
    this._corners ??= [0, 1, 2, 3].map((i) => {
      const angle = this.tilt + radians(45 + 90 * i);
      return new _Vector(Math.cos(angle), Math.sin(angle));
    });
    return this._corners;
  }

  update(dt: number): void {
    this.clock += dt;
    this.spin += this.spinSpeed * dt;
    this.flip = Math.cos(radians(this.spin));
    const position = this.position;
    position.x += Math.cos(this.clock * this.swaySpeed) * this.swayWidth * dt;
    position.y += this.fallSpeed * dt;
    if (position.y > this._bounds.height) {
      position.x = this.random() * this._bounds.width;
      position.y = 0;
    }
  }

  updateBounds(size: Size): void {
    const position = this.position;
    if (!inside(position.x, position.y, size)) {
      position.x = this.random() * size.width;
      position.y = this.random() * size.height;
    }
    this._bounds = size;
  }

  draw(canvas: PaintCanvas): void {
    if (this.flip > 0) {
      canvas.fillStyle = this.faceCss;
    } else {
      this.backCss ??= cssColor(this.backColor);
      canvas.fillStyle = this.backCss;
    }
    const { x, y } = this.position;
    const distance = this.cornerDistance;
    const squash = distance * this.flip;
    const corners = this.corners;
    canvas.beginPath();
    canvas.moveTo(x + corners[0]!.x * distance, y + corners[0]!.y * squash);
    for (let k = 1; k < corners.length; k++) canvas.lineTo(x + corners[k]!.x * distance, y + corners[k]!.y * squash);
    canvas.closePath();
    canvas.fill();
  }
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** Moves and draws all pieces by the wall-clock time since its previous paint; the step is not limited. */
export class ConfettiPainter {
  readonly snippingCount = 200;
  private _snippings: _PaperSnipping[] = [];
  private _previousSize: Size | undefined;
  private _previousTime: number;

  constructor(
    readonly colors: readonly number[],
    private readonly random: RandomSource = confettiRandom(),
    private readonly now: () => number = Date.now,
  ) {
    this._previousTime = now();
  }

  get snippings(): readonly _PaperSnipping[] {
    return this._snippings;
  }

  paint(canvas: PaintCanvas, size: Size): void {
    if (!this._previousSize) {
      this._snippings = Array.from(
        // No colours (a page without the theme's stylesheet) makes no pieces.
        { length: this.colors.length > 0 ? this.snippingCount : 0 },
        (_, i) => new _PaperSnipping(size, this.colors[i % this.colors.length]!, this.random),
      );
    }
    const resized = this._previousSize !== undefined && !sameSize(this._previousSize, size);
    const now = this.now();
    const dt = Math.trunc(now - this._previousTime) / 1000;
    for (const snipping of this._snippings) {
      if (resized) snipping.updateBounds(size);
      snipping.update(dt);
      snipping.draw(canvas);
    }
    this._previousSize = size;
    this._previousTime = now;
  }
}

/**
 * Backing pixels per CSS pixel. The pieces are small flat squares in motion, and the canvas is copied
 * whole each frame, which a software compositor feels. One backing pixel per CSS pixel on standard
 * screens; on screens with 2 or more device pixels per CSS pixel half that, a backing pixel then being no
 * larger than a standard screen's pixel, so the pieces look the same at a glance with a quarter of the
 * pixels to clear, draw and copy.
 */
export function backingRatio(devicePixelRatio: number): number {
  return devicePixelRatio >= 2 ? 0.5 : 1;
}

/** The canvas backing store for a paint area and the device's pixel ratio. */
export function backingStoreSize(size: Size, devicePixelRatio: number): { width: number; height: number; scale: number } {
  const scale = backingRatio(devicePixelRatio);
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale), scale };
}

export interface ConfettiProps {
  /** Face colours of the pieces as ARGB, used in turn. */
  colors: readonly number[];
  stopped: boolean;
}

/**
 * Paper pieces tumbling over whatever lies beneath; fills its positioned parent and takes no input.
 * The canvas is sized and the frame loop started in the same task as the render that adds it, so the
 * first frame that shows the overlay already shows the pieces and no extra task runs between its frames.
 */
export function Confetti({ colors, stopped }: ConfettiProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Every build starts a fresh set of pieces on the next paint.
  const painter = useRef<ConfettiPainter>(null);
  painter.current = new ConfettiPainter(colors);
  const size = useRef<Size>({ width: 0, height: 0 });
  const scale = useRef(1);

  const paintNow = () => {
    const context = canvasRef.current?.getContext('2d');
    if (!context || size.current.width === 0 || size.current.height === 0) return;
    context.setTransform(scale.current, 0, 0, scale.current, 0, 0);
    context.clearRect(0, 0, size.current.width, size.current.height);
    painter.current!.paint(context, size.current);
  };

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const fit = () => {
      const next = { width: canvas.clientWidth, height: canvas.clientHeight };
      if (sameSize(next, size.current)) return;
      size.current = next;
      const store = backingStoreSize(next, window.devicePixelRatio || 1);
      scale.current = store.scale;
      canvas.width = store.width;
      canvas.height = store.height;
      paintNow();
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (stopped) return;
    let frame = 0;
    const tick = () => {
      paintNow();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [stopped]);

  return <canvas ref={canvasRef} class="confetti" aria-hidden="true" style={confettiStyle} />;
}

const confettiStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;
