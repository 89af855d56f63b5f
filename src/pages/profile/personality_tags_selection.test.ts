import { describe, expect, it } from 'vitest';
import { PersonalityTagOption } from '../../models/user/personality_tag_option';
import { chosenOptions, initialSelection, selectionAfterLoad, toggleSelection } from './personality_tags_selection';

const options = [
  new PersonalityTagOption(1, '温柔'),
  new PersonalityTagOption(3, '幽默'),
  new PersonalityTagOption(5, '运动'),
  new PersonalityTagOption(7, '宅'),
  new PersonalityTagOption(9, '音乐'),
  new PersonalityTagOption(12, '游戏'),
  new PersonalityTagOption(13, '幽默'),
];

describe('personality tag selection', () => {
  it('keeps given ids of 1 or more; names count only without them', () => {
    expect(initialSelection([0, 12, -1])).toEqual([12]);
    expect(selectionAfterLoad([12], options, ['温柔'])).toEqual([12]);
  });

  it('preselects every option of a given name, duplicates and beyond five included', () => {
    expect(selectionAfterLoad([], options, ['幽默'])).toEqual([3, 13]);
    expect(selectionAfterLoad([], options, ['温柔', '幽默', '运动', '宅', '音乐', '游戏'])).toEqual([1, 3, 5, 7, 9, 12, 13]);
    expect(selectionAfterLoad([], options, ['不存在'])).toEqual([]);
  });

  it('keeps ids no longer offered: they count toward five but are not returned', () => {
    const kept = selectionAfterLoad(initialSelection([1, 3, 5, 7, 99]), options, []);
    expect(kept).toEqual([1, 3, 5, 7, 99]);
    expect(toggleSelection(kept, 9)).toBeNull();
    const four = toggleSelection(kept, 3)!;
    expect(toggleSelection(four, 9)).toEqual([1, 5, 7, 99, 9]);
    expect(chosenOptions(options, kept).map((o) => o.id)).toEqual([1, 3, 5, 7]);
  });

  it('returns the chosen options in the backend order, whatever the order of tapping', () => {
    let s: number[] = [];
    for (const id of [7, 3, 5]) s = toggleSelection(s, id)!;
    expect(chosenOptions(options, s).map((o) => o.id)).toEqual([3, 5, 7]);
    for (const id of [7, 3, 5]) s = toggleSelection(s, id)!;
    expect(chosenOptions(options, s)).toEqual([]);
  });
});
