/**
 * The moment and the zone every browser test runs at. The stand-ins seed their trips from the
 * same moment, so what a page shows never depends on when the suite runs. Set E2E_NOW (any
 * instant `Date` reads) and E2E_TZ to run the suite at another moment or in another zone.
 */
import { parseInstant } from '../dev/clock';

const DEFAULT_NOW = '2026-05-13T12:00:00+02:00';
const DEFAULT_TZ = 'Europe/Warsaw';

/** Milliseconds since the epoch at which each test's browser clock starts. */
export const E2E_NOW = parseInstant(process.env.E2E_NOW || DEFAULT_NOW, 'E2E_NOW');
export const E2E_TZ = process.env.E2E_TZ || DEFAULT_TZ;
