/*
 * Checks how a widget's props combine with its defaults, and how a caller's class and style
 * combine with the root's own.
 */
import { describe, expect, it } from 'vitest';
import { mergeProps, rootProps } from './native_props';

describe('widget props', () => {
  it.each([
    ['a prop left out takes the default', {}, { size: 18, color: 'red' }],
    ['undefined takes the default', { size: undefined }, { size: 18, color: 'red' }],
    ['a given prop wins, falsy ones too', { size: 0, color: '' }, { size: 0, color: '' }],
  ])('%s', (_, props, expected) => {
    // Only undefined falls back to the default, so 0 and the empty string must survive.
    expect(mergeProps({ size: 18, color: 'red' }, props as { size?: number; color?: string })).toEqual(expected);
  });

  it.each([
    [{}, 'tv-x', undefined, { className: 'tv-x', style: undefined }],
    [{ className: 'page-x' }, 'tv-x', undefined, { className: 'tv-x page-x', style: undefined }],
    [{ className: 'page-x' }, undefined, undefined, { className: 'page-x', style: undefined }],
    [{ style: { width: 10, color: 'blue' } }, 'tv-x', { color: 'red', height: 4 }, { className: 'tv-x', style: { color: 'blue', height: 4, width: 10 } }],
  ])('the root joins the classes and lays the caller style over its own: %j', (native, own, ownStyle, expected) => {
    // In the last case blue replaces red, while height 4 and width 10 both stay; toEqual ignores
    // keys that are undefined.
    expect(rootProps(native, own, ownStyle)).toEqual(expected);
  });
});
