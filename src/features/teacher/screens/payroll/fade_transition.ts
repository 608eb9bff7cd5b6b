/** The payslip's page transition: the new page fades in over the list, and fades out going back. */
import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';

const DURATION_MS = 300;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

export const fadeTransition: AnimationBuilder = (_baseEl: unknown, opts: TransitionOptions): Animation => {
  const root = createAnimation().duration(DURATION_MS).easing('ease-in-out');
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (opts.direction === 'back' && opts.leavingEl) {
    return root.addAnimation([entering, createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0')]);
  }
  return root.addAnimation(entering.fromTo('opacity', '0', '1'));
};
