import type { ResultSharing, ShareOutcome } from './result_sharing';

/** Keeps every text it is given and answers with `outcome`. */
export class FakeResultSharing implements ResultSharing {
  readonly texts: string[] = [];
  constructor(public outcome: ShareOutcome = 'copied') {}

  share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this.outcome);
  }
}
