import type { PersonalityTagOption } from '../../models/user/personality_tag_option';

export const MAX_PERSONALITY_TAGS = 5;
export const TAG_LIMIT_TEXT = '最多选择5个标签';

/** The ids of the profile that can be chosen again: 1 or more, in their order, each once. */
export function initialSelection(ids: readonly number[]): number[] {
  return [...new Set(ids.filter((id) => Number.isInteger(id) && id >= 1))];
}

/**
 * The selection once the options have loaded. Ids the backend no longer offers stay in it: they show no chip and
 * are not returned, but count toward the five. With no id given, options are chosen by name, every match, without
 * the limit.
 */
export function selectionAfterLoad(selected: readonly number[], options: readonly PersonalityTagOption[], names: readonly string[]): number[] {
  if (selected.length > 0 || names.length === 0) return [...selected];
  const wanted = new Set(names);
  return [...new Set(options.filter((o) => wanted.has(o.name)).map((o) => o.id))];
}

/** Selects or deselects one id; null when a sixth would be added. */
export function toggleSelection(selected: readonly number[], id: number): number[] | null {
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  if (selected.length >= MAX_PERSONALITY_TAGS) return null;
  return [...selected, id];
}

/** The chosen options in the backend's order, whatever the order of tapping. */
export function chosenOptions(options: readonly PersonalityTagOption[], selected: readonly number[]): PersonalityTagOption[] {
  const s = new Set(selected);
  return options.filter((o) => s.has(o.id));
}
