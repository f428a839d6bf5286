export interface InterstitialOverlay {
  /** Takes the overlay away; calling it again does nothing. */
  close(): void;
}

export interface InterstitialOverlayContent {
  readonly pictureUrl: string;
  /** What the picture says, for screen readers. */
  readonly description: string;
  /** Called once the overlay has gone, however it was closed. */
  readonly onClosed: () => void;
  /** Called after a tap on the picture has closed the overlay. */
  readonly onTapped: () => void;
}

/**
 * Covers the whole document with a full-screen picture, itself a button, and a close button. The rest of the
 * page is made inert and Tab stays on the overlay's controls, so neither keyboard nor screen reader can reach
 * the game underneath; Escape and the close button take it away and give focus back where it was.
 */
export function openInterstitialOverlay(
  doc: Document,
  { pictureUrl, description, onClosed, onTapped }: InterstitialOverlayContent,
): InterstitialOverlay {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const madeInert: Element[] = [];
  for (const element of Array.from(doc.body.children)) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.push(element);
  }

  const overlay = doc.createElement('div');
  overlay.className = 'house-ad-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');

  const pictureButton = doc.createElement('button');
  pictureButton.type = 'button';
  pictureButton.className = 'house-ad-interstitial__open';
  const picture = doc.createElement('img');
  picture.className = 'house-ad-interstitial__picture';
  picture.src = pictureUrl;
  picture.alt = description;
  pictureButton.append(picture);

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'house-ad-interstitial__close';
  closeButton.setAttribute('aria-label', 'Close advertisement');
  closeButton.textContent = '✕';

  overlay.append(pictureButton, closeButton);

  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKeyDown, true);
    overlay.remove();
    for (const element of madeInert) element.removeAttribute('inert');
    if (previousFocus?.isConnected) previousFocus.focus();
    onClosed();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // Two controls: Tab either way goes to the other one, and never leaves the overlay.
      event.preventDefault();
      (doc.activeElement === closeButton ? pictureButton : closeButton).focus();
    }
  };

  closeButton.addEventListener('click', close);
  pictureButton.addEventListener('click', () => {
    // The game underneath takes input again before it is asked to go anywhere.
    close();
    onTapped();
  });
  doc.addEventListener('keydown', onKeyDown, true);
  doc.body.append(overlay);
  closeButton.focus();
  return { close };
}
