import { JsonFields } from '../../utils/JsonFields';

/** The statistics of one period for the active vehicle ("/v1/stats"). */
export class Stats {
  constructor(
    /** Average speed of the period, whole km/h. */
    public speed: number | undefined = undefined,
    /** Distance driven in the period, metres. */
    public distance: number | undefined = undefined,
  ) {}

  /** Throws TypeError when a member is not a number; a missing or null one reads as undefined. */
  static map(json: unknown): Stats {
    const fields = JsonFields.of(json, 'Stats');
    const speed = fields.number('speed');
    // "+ 0": a truncated -0.5 is 0, not -0.
    return new Stats(
      speed === undefined ? undefined : Math.trunc(speed) + 0,
      fields.number('distance'),
    );
  }
}
