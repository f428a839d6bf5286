/** The events that may carry the user activation a browser asks for before it lets a page make sound. */
const gestureEvents = ['keydown', 'mousedown', 'pointerup', 'touchend', 'click'] as const;

interface UserActivationLike {
  readonly isActive: boolean;
  readonly hasBeenActive: boolean;
}

/**
 * Opens on the page's first user gesture. Browsers keep audio silent until then; sound asked for
 * earlier waits here instead of failing.
 */
export class GestureGate {
  readonly opened: Promise<void>;
  private open!: () => void;
  private isOpen = false;

  /**
   * `onGesture` runs inside the gesture's event, where a browser allows starting audio. Without a
   * page to listen to (the menu drawn at build time) the gate stays shut.
   */
  constructor(
    private readonly target: EventTarget | undefined = globalThis.document,
    private readonly onGesture: () => Promise<void> | void = () => {},
    private readonly activation: UserActivationLike | undefined = (
      globalThis.navigator as Navigator & { userActivation?: UserActivationLike }
    )?.userActivation,
  ) {
    this.opened = new Promise((resolve) => (this.open = resolve));
    if (this.activation?.hasBeenActive) {
      this.pass();
      return;
    }
    for (const type of gestureEvents) this.target?.addEventListener(type, this.handleEvent, { capture: true, passive: true });
  }

  get isOpened(): boolean {
    return this.isOpen;
  }

  private readonly handleEvent = (): void => {
    // A touch's pointer down or an Escape key does not count as activation; wait for one that does.
    if (this.activation && !this.activation.isActive) return;
    for (const type of gestureEvents) this.target?.removeEventListener(type, this.handleEvent, { capture: true });
    this.pass();
  };

  private pass(): void {
    this.isOpen = true;
    void Promise.resolve(this.onGesture()).finally(this.open);
  }
}
