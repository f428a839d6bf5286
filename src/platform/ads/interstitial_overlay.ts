export interface InterstitialOverlay {
  /** Takes the overlay away; calling it again does nothing. */
  close(): void;
}

/**
 * Covers the whole document with a full-screen picture and a close button. The rest of the page is made
 * inert and Tab stays on the overlay's controls, so neither keyboard nor screen reader can reach the game
 * underneath; Escape and the close button take it away and give focus back where it was.
 */
export function openInterstitialOverlay(
  doc: Document,
  pictureUrl: string,
  description: string,
  onClosed: () => void,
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

  const picture = doc.createElement('img');
  picture.className = 'house-ad-interstitial__picture';
  picture.src = pictureUrl;
  picture.alt = description;

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'house-ad-interstitial__close';
  closeButton.setAttribute('aria-label', 'Close advertisement');
  closeButton.textContent = '✕';

  overlay.append(picture, closeButton);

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
      // The close button is the overlay's only control.
      event.preventDefault();
      closeButton.focus();
    }
  };

  closeButton.addEventListener('click', close);
  doc.addEventListener('keydown', onKeyDown, true);
  doc.body.append(overlay);
  closeButton.focus();
  return { close };
}
