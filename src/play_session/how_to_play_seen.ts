/** Where the first-run explanation remembers that it was dismissed. */
export const howToPlaySeenKey = 'howToPlaySeen';

/** Whether the player has dismissed the explanation; storage the browser refuses counts as not yet. */
export function howToPlaySeen(storage: () => Storage = () => window.localStorage): boolean {
  try {
    return storage().getItem(howToPlaySeenKey) === 'true';
  } catch {
    return false;
  }
}

export function rememberHowToPlaySeen(storage: () => Storage = () => window.localStorage): void {
  try {
    storage().setItem(howToPlaySeenKey, 'true');
  } catch {
    // Refused storage: the explanation simply shows again next time.
  }
}
