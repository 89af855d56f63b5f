/*
 * Compares each palette entry with the stylesheet variable that its themeVar counterpart names, so
 * the two copies cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, themeVar } from './palette';

const themeCss = readFileSync('src/core/theme/app_theme.css', 'utf8');
const declared = new Map(Array.from(themeCss.matchAll(/(--[\w-]+):\s*(#[0-9A-Fa-f]{3,8});/g), (m) => [m[1], m[2].toUpperCase()]));

describe('the palette for code without CSS variables', () => {
  it('holds the same colour as the theme variable it mirrors', () => {
    const keys = Object.keys(palette) as (keyof typeof palette)[];
    const mismatched = keys.flatMap((k) => {
      const name = /^var\((--[\w-]+)\)$/.exec(themeVar[k])?.[1];
      const css = name ? declared.get(name) : undefined;
      // Case is ignored but length is not: #FFF against #FFFFFF counts as a mismatch.
      return css === palette[k].toUpperCase() ? [] : [`${k}: ${palette[k]} vs ${name} = ${css ?? 'undeclared'}`];
    });
    expect(mismatched).toEqual([]);
  });
});
