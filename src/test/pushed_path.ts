/** The path a navigator call was given, whether a written path (a banner's link) or an opener's target. */
export function pushedPath(to: unknown): string {
  return typeof to === 'string' ? to : (to as { path: string }).path;
}
