/** Whether a scroller stands within `edge` px of the end of its content (where the next page is asked for). */
export function endsNearBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, edge: number): boolean {
  return el.scrollHeight - (el.scrollTop + el.clientHeight) <= edge;
}
