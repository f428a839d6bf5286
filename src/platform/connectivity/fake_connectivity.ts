/*
 * Answers a connectivity query with the set given at construction, or rejects when given an Error
 * instead.
 */
import type { ConnectionKind, Connectivity } from './connectivity';

/** A fixed answer, for tests. */
export class FakeConnectivity implements Connectivity {
  constructor(private readonly answer: ReadonlySet<ConnectionKind> | Error) {}

  async checkConnectivity(): Promise<ReadonlySet<ConnectionKind>> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
