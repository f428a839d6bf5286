/**
 * Taps on the buttons of the pre-drawn first screen that come before the app has taken it over. They
 * are held, not lost, and played again on the same buttons, in order, once the screen is live. Links
 * need no holding: they work without script.
 */
export class EarlyTaps {
  private held: HTMLElement[] = [];
  private holding = false;

  constructor(private readonly root: HTMLElement) {}

  hold(): void {
    if (this.holding) return;
    this.holding = true;
    this.root.ownerDocument.addEventListener('click', this.onClick, true);
  }

  /** The screen is live: its buttons get the held taps. */
  replay(): void {
    this.holding = false;
    this.root.ownerDocument.removeEventListener('click', this.onClick, true);
    for (const button of this.held.splice(0)) if (button.isConnected) button.click();
  }

  private readonly onClick = (event: MouseEvent): void => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || !this.root.contains(button)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.held.push(button);
  };
}

let pageTaps: EarlyTaps | undefined;

/** The page's one holder, over the pre-drawn screen in #app. */
export function earlyTaps(): EarlyTaps {
  pageTaps ??= new EarlyTaps(document.getElementById('app')!);
  return pageTaps;
}
