/** One rule of a Google Maps style: which features, which part of them, and how they look. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Record<string, unknown>[];
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** The rules of a style text; throws a readable error for anything that is not one. */
export function parseMapStyle(json: string): MapStyleRule[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('The map style is not JSON');
  }
  if (!Array.isArray(value)) throw new Error('The map style is not a list of rules');
  return value.map((rule: unknown, i) => {
    if (typeof rule !== 'object' || rule === null)
      throw new Error(`Map style rule ${i} is no object`);
    const { featureType, elementType, stylers } = rule as Record<string, unknown>;
    if (
      (featureType !== undefined && typeof featureType !== 'string') ||
      (elementType !== undefined && typeof elementType !== 'string') ||
      !Array.isArray(stylers) ||
      !stylers.every((s) => typeof s === 'object' && s !== null)
    ) {
      throw new Error(`Map style rule ${i} is malformed`);
    }
    return rule as MapStyleRule;
  });
}

function colourOf(rule: MapStyleRule): string | undefined {
  let colour: string | undefined;
  for (const styler of rule.stylers) {
    if (typeof styler.color === 'string' && COLOUR.test(styler.color)) colour = styler.color;
  }
  return colour;
}

const isGeometry = (rule: MapStyleRule) =>
  rule.elementType === undefined ||
  rule.elementType === 'all' ||
  rule.elementType === 'geometry' ||
  rule.elementType === 'geometry.fill';

/**
 * The colour the offline map paints its ground in: the land's geometry colour, else the colour
 * given to every feature's geometry, else the water's; a later rule wins over an earlier one,
 * as in Google Maps. Undefined when the style names none.
 */
export function backgroundColour(rules: readonly MapStyleRule[]): string | undefined {
  const pick = (matches: (featureType: string | undefined) => boolean) => {
    let found: string | undefined;
    for (const rule of rules) {
      if (!matches(rule.featureType) || !isGeometry(rule)) continue;
      found = colourOf(rule) ?? found;
    }
    return found;
  };
  return (
    pick((f) => f === 'landscape' || f === 'landscape.natural') ??
    pick((f) => f === undefined || f === 'all') ??
    pick((f) => f === 'water')
  );
}
