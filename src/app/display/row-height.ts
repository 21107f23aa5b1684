/**
 * The height in px of a list row that is `rems` high. Rows are sized in rem, so that they grow with the
 * text size the device asks for; a virtual list needs the same figure in px to place them without
 * measuring. Read when a list is made: a list made before the text size changes keeps its old figure.
 */
export function rowHeight(rems: number, root: Element = document.documentElement): number {
  return rems * (parseFloat(getComputedStyle(root).fontSize) || 16);
}
