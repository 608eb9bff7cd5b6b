/**
 * The outline of a header with curved lower corners: the bottom edge rises by 20 between two
 * rounded corners. Plain geometry, so it can be checked without a browser.
 */
const RISE = 20;
const CORNER = 30;

export const GCustomCurvedEdges = {
  /** The SVG path data for a box of `width` by `height`. */
  getClip(width: number, height: number): string {
    const w = width;
    const h = height;
    const edge = h - RISE;
    return [
      'M 0 0',
      `L 0 ${h}`,
      `Q 0 ${edge} ${CORNER} ${edge}`,
      `Q 0 ${edge} ${w - CORNER} ${edge}`,
      `Q ${w} ${edge} ${w} ${h}`,
      `L ${w} 0`,
      'Z',
    ].join(' ');
  },

  /** The same outline as a CSS `clip-path` value. */
  clipPath(width: number, height: number): string {
    return `path('${GCustomCurvedEdges.getClip(width, height)}')`;
  },
};
