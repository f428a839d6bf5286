import { Random } from '../level_making/random';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** The game's one seeded generator as a plain function: the same seed gives the same sequence, so runs can be replayed. */
export function seededRandom(seed: number): RandomSource {
  const random = new Random(seed);
  return () => random.next();
}
