/**
 * A card that grows into the page it opens. The card hands a page transition to `onOpen`, which
 * pushes the page with it (Ionic's router and IonNav both take one), then runs `onTap`.
 */
import './widgets.css';

import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';

import { CustomListTile } from './list_tiles';

const DURATION_MS = 600;
const OPEN_CLIP = 'inset(0px 0px 0px 0px round 0px)';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** The card's place on screen as a clip of the whole viewport, with the card's 4 rounded corners. */
function clipAt(rect: DOMRect): string {
  const right = window.innerWidth - rect.right;
  const bottom = window.innerHeight - rect.bottom;
  return `inset(${rect.top}px ${right}px ${bottom}px ${rect.left}px round 4px)`;
}

/** A fade of 600 ms in which the page grows out of `card` (and, going back, shrinks into it). */
export function openContainerTransition(card: HTMLElement): AnimationBuilder {
  const cardClip = clipAt(card.getBoundingClientRect());
  return (_baseEl: unknown, opts: TransitionOptions): Animation => {
    const root = createAnimation().duration(DURATION_MS).easing('cubic-bezier(0.4, 0, 0.2, 1)');
    const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    if (opts.direction === 'back' && opts.leavingEl) {
      const leaving = createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('clipPath', OPEN_CLIP, cardClip)
        .fromTo('opacity', '1', '0');
      return root.addAnimation([entering, leaving]);
    }
    entering
      .fromTo('clipPath', cardClip, OPEN_CLIP)
      .fromTo('opacity', '0', '1')
      .fromTo('boxShadow', '0 0 0 rgba(0, 0, 0, 0)', '0 2px 4px rgba(0, 0, 0, 0.25)');
    return root.addAnimation(entering);
  };
}

export interface CustomOpenContainerProps {
  title: string;
  subtitle?: ReactNode;
  leading: ReactNode;
  /** Opens the page with the transition given. */
  onOpen: (transition: AnimationBuilder) => void;
  /** Runs after the opening has started. */
  onTap?: () => void;
}

export function CustomOpenContainer({ title, subtitle, leading, onOpen, onTap }: CustomOpenContainerProps) {
  const card = useRef<HTMLButtonElement>(null);
  // Shown from the finger's first touch: the page may take a moment to arrive.
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const open = () => {
    if (card.current) onOpen(openContainerTransition(card.current));
    onTap?.();
  };
  return (
    <button
      ref={card}
      type="button"
      className={pressed ? 'g-open-container g-open-container--pressed' : 'g-open-container'}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={open}
    >
      <CustomListTile leading={leading} title={title} subtitle={subtitle} />
    </button>
  );
}
