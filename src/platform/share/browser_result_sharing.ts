import type { ResultSharing, ShareOutcome } from './result_sharing';

/** What the page's navigator may offer; absent members are missing in this browser. */
export interface SharingNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The share sheet where the browser has one, else the clipboard; never rejects. */
export class BrowserResultSharing implements ResultSharing {
  constructor(private readonly navigator: SharingNavigator = globalThis.navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const data = { text };
    const { share, canShare, clipboard } = this.navigator;
    if (share && (canShare?.call(this.navigator, data) ?? true)) {
      try {
        await share.call(this.navigator, data);
        return 'shared';
      } catch (error) {
        // The player closed the sheet; any other refusal falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      if (!clipboard) return 'unavailable';
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
