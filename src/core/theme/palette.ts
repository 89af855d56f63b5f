/**
 * The theme's colours for code that cannot read CSS variables: canvas drawing, SVG attributes, a frame's own
 * document, colours that get an alpha suffix. Each equals the like-named variable of app_theme.css.
 */
export * as palette from './palette_colors';

/** The same colours as CSS variables, for inline styles and spinners, so they follow the theme. */
export * as themeVar from './theme_vars';
