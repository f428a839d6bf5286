import type { ChosenFile, FileTransfer } from './file_transfer';

/** Files for tests: `saved` lists every download, `nextChoice` is what the next chooser gives (null: cancelled). */
export class FakeFileTransfer implements FileTransfer {
  readonly saved: { fileName: string; contents: string; type: string }[] = [];
  nextChoice: ChosenFile | null = null;
  readonly accepted: string[] = [];

  save(fileName: string, contents: string, type: string): void {
    this.saved.push({ fileName, contents, type });
  }

  async choose(accept: string): Promise<ChosenFile | null> {
    this.accepted.push(accept);
    return this.nextChoice;
  }
}

/** A chosen file holding `text`, its size counted in UTF-8 bytes as a browser's would be. */
export function textFile(text: string, name = 'progress.json'): ChosenFile {
  return { name, size: new TextEncoder().encode(text).length, text: async () => text };
}
