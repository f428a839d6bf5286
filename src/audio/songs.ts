/** A piece of background music, a file inside the music folder. */
export class Song {
  constructor(
    readonly filename: string,
    readonly title: string,
    readonly artist: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Song<${this.filename}>`;
  }
}

/** The music the game plays, made for it by this project (tools/make_sounds.sh). */
export const songs: ReadonlySet<Song> = new Set([new Song('happytune.wav', 'Azul', 'Tallyra team')]);
