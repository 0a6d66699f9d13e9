/** Two values kept together: a grouped trips page with its count, or a duration part with its unit. */
export class Pair<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}
