/**
 * The sign-in generation: a number that moves on at every sign-in and sign-out. Work started for one
 * signed-in user (a controller's load, a repository's write) notes the generation it started in and is
 * dropped when it answers in another: a teacher who signs out takes every late answer with them.
 */

let generation = 0;

/** Refused work: it belongs to a sign-in that has ended. */
export class SignedOutError extends Error {
  constructor() {
    super('This belongs to a sign-in that has ended.');
    this.name = 'SignedOutError';
  }
}

export const SignInGeneration = {
  get current(): number {
    return generation;
  },

  /** Ends the current generation: at every sign-in and sign-out. */
  advance(): void {
    generation += 1;
  },

  /** Fails with `SignedOutError` unless `started` is still the current generation. */
  check(started: number): void {
    if (started !== generation) throw new SignedOutError();
  },
};
