import type { ChosenFile, FileTransfer } from './file_transfer';

/** How long a download's address stays valid; the browser has long read the file by then. */
const downloadUrlLifetimeMs = 60_000;

/** Downloads through a link with `download`, choosing through a file input, both made for the moment. */
export class BrowserFileTransfer implements FileTransfer {
  /** Resolves the chooser still open, so that a new one never leaves the last one's caller waiting. */
  private closeOpenChooser: (() => void) | null = null;

  constructor(private readonly document: Document = globalThis.document) {}

  save(fileName: string, contents: string, type: string): void {
    const url = URL.createObjectURL(new Blob([contents], { type }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }

  choose(accept: string): Promise<ChosenFile | null> {
    this.closeOpenChooser?.();
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    // Some browsers open the chooser only for an input that is part of the page.
    this.document.body.append(input);
    const chosen = new Promise<ChosenFile | null>((resolve) => {
      const finish = (file: ChosenFile | null) => {
        input.remove();
        if (this.closeOpenChooser === close) this.closeOpenChooser = null;
        resolve(file);
      };
      const close = () => finish(null);
      this.closeOpenChooser = close;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', close, { once: true });
    });
    input.click();
    return chosen;
  }
}
