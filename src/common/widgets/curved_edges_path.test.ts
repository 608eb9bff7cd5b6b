/*
 * Pins the exact path text for two box sizes, raw and wrapped in `path('…')`, so a change to a
 * constant, the point order or the spacing fails here.
 */
import { describe, expect, it } from 'vitest';

import { GCustomCurvedEdges } from './curved_edges_path';

describe('GCustomCurvedEdges', () => {
  it('outlines the box with a bottom edge raised by 20 between curved corners', () => {
    expect(GCustomCurvedEdges.getClip(393, 200)).toBe(
      'M 0 0 L 0 200 Q 0 180 30 180 Q 0 180 363 180 Q 393 180 393 200 L 393 0 Z',
    );
  });

  it('wraps the outline as a CSS clip path', () => {
    expect(GCustomCurvedEdges.clipPath(100, 50)).toBe(
      "path('M 0 0 L 0 50 Q 0 30 30 30 Q 0 30 70 30 Q 100 30 100 50 L 100 0 Z')",
    );
  });
});
