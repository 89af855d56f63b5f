export const THEME_CSS: URL;
export function themeRoleColours(): Map<string, string>;
