import { describe, expect, it } from 'vitest';
import darkStyle from '../../../assets/snazzy_style.txt?raw';
import { backgroundColour, parseMapStyle } from './mapStyle';

const rule = (featureType: string | undefined, elementType: string | undefined, color: string) => ({
  featureType,
  elementType,
  stylers: [{ color }],
});

describe('map style', () => {
  it.each([
    [
      'the land geometry wins',
      [
        rule(undefined, 'geometry', '#111111'),
        rule('water', 'geometry', '#222222'),
        rule('landscape', 'geometry', '#333333'),
      ],
      '#333333',
    ],
    [
      'a later land rule wins over an earlier one',
      [rule('landscape', undefined, '#333333'), rule('landscape', 'geometry.fill', '#444444')],
      '#444444',
    ],
    [
      'land labels do not count',
      [rule('landscape', 'labels.text.fill', '#555555'), rule(undefined, 'geometry', '#111111')],
      '#111111',
    ],
    [
      'water when nothing else is given',
      [rule('road', 'geometry', '#666666'), rule('water', 'geometry', '#222222')],
      '#222222',
    ],
    ['no colour of the ground at all', [rule('road', 'geometry', '#666666')], undefined],
    ['a colour that is no "#rrggbb" is skipped', [rule('landscape', 'geometry', 'red')], undefined],
  ])('background: %s', (_n, rules, colour) => {
    expect(backgroundColour(parseMapStyle(JSON.stringify(rules)))).toBe(colour);
  });

  it.each([
    ['not JSON', '{oops', 'not JSON'],
    ['an object instead of a list', '{"stylers": []}', 'not a list'],
    ['a rule without stylers', '[{"featureType": "water"}]', 'rule 0 is malformed'],
    ['a rule that is a number', '[3]', 'rule 0 is no object'],
  ])('refuses %s', (_n, json, message) => {
    expect(() => parseMapStyle(json)).toThrow(message);
  });

  it("the app's dark style is a style with a dark ground", () => {
    const colour = backgroundColour(parseMapStyle(darkStyle))!;
    const n = Number.parseInt(colour.slice(1), 16);
    const brightness = ((n >> 16) & 255) * 0.299 + ((n >> 8) & 255) * 0.587 + (n & 255) * 0.114;
    expect(brightness).toBeLessThan(80);
  });
});
