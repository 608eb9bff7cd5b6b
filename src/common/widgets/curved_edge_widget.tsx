/** Clips its child to the curved-edge outline, measured from the child's own size. */
import './widgets.css';

import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { GCustomCurvedEdges } from './curved_edges_path';

export interface GCurvedEdgeWidgetProps {
  children?: ReactNode;
  curvedEdges?: boolean;
}

export function GCurvedEdgeWidget({ children, curvedEdges = true }: GCurvedEdgeWidgetProps) {
  const box = useRef<HTMLDivElement>(null);

  // The outline uses absolute offsets, so it is rebuilt whenever the box changes size. The observer
  // also reports the first size, after layout and before that frame is drawn: measuring here instead
  // would force a layout of the page in the middle of the commit, which the frame then redoes.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (!curvedEdges) {
      element.style.clipPath = '';
      return;
    }
    const clip = () => {
      element.style.clipPath = GCustomCurvedEdges.clipPath(element.offsetWidth, element.offsetHeight);
    };
    const observer = new ResizeObserver(clip);
    observer.observe(element);
    return () => observer.disconnect();
  }, [curvedEdges]);

  return (
    <div ref={box} className="g-curved-edge" data-curved={curvedEdges ? 'true' : 'false'}>
      {children}
    </div>
  );
}
