/** A file the player chose: what the browser's `File` offers that the game needs. */
export interface ChosenFile {
  readonly name: string;
  /** In bytes, known before the file is read. */
  readonly size: number;
  text(): Promise<string>;
}

/** Files to and from the player's device. */
export interface FileTransfer {
  /** Offers `contents` as a download named `fileName`. */
  save(fileName: string, contents: string, type: string): void;
  /**
   * Opens the file chooser; must be called in the handler of the player's tap or key. Resolves with
   * the chosen file, or null when the player closes the chooser without one.
   */
  choose(accept: string): Promise<ChosenFile | null>;
}
