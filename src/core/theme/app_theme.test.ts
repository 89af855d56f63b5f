/*
 * Checks the colours that code reads through palette against the text of app_theme.css, joining
 * the two by the variable name inside each role's var(...) string.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, themeVar, type ThemeRole } from './app_theme';

const themeCss = readFileSync('src/core/theme/app_theme.css', 'utf8');
/**
 * Upper-casing happens on this side alone, so palette values have to be upper-case six-digit hex
 * already.
 */
const declared = new Map(Array.from(themeCss.matchAll(/(--[\w-]+):\s*(#[0-9A-Fa-f]{6});/g), (m) => [m[1], m[2].toUpperCase()]));

describe('the theme mirror for code without CSS variables', () => {
  it('holds the same colour as the theme variable of its role', () => {
    const mismatched = (Object.keys(palette) as ThemeRole[]).flatMap((k) => {
      const name = /^var\((--[\w-]+)\)$/.exec(themeVar[k])?.[1];
      const css = name ? declared.get(name) : undefined;
      return css === palette[k] ? [] : [`${k}: ${palette[k]} vs ${name} = ${css ?? 'undeclared'}`];
    });
    expect(mismatched).toEqual([]);
  });

  it('declares every colour variable of the theme once, by role', () => {
    const names = Array.from(themeCss.matchAll(/^\s*(--[\w-]+):\s*#/gm), (m) => m[1]);
    expect(new Set(names).size).toBe(names.length);
    // Names ending in a number, such as --x-12 or --x-12-3, are rejected.
    expect(names.filter((n) => /-\d+(-\d+)?$/.test(n))).toEqual([]);
  });
});
