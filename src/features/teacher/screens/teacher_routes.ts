/** The paths of the teacher's screens opened from the main navigation. */
import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';

import { Routes } from '#/utils/constants/routes';

export type PicturePreviewMode = 'view' | 'edit';

export function classScreenPath(classId: string): string {
  return `${Routes.classScreen}/${encodeURIComponent(classId)}`;
}

export function profilePicturePath(editable: boolean): string {
  const mode: PicturePreviewMode = editable ? 'edit' : 'view';
  return `${Routes.profilePicture}/${mode}`;
}

export function payrollItemPath(payrollItemId: string): string {
  return `${Routes.payrollItem}/${encodeURIComponent(payrollItemId)}`;
}

export function studentDetailsPath(studentId: string): string {
  return `${Routes.studentDetails}/${encodeURIComponent(studentId)}`;
}

export function attendancePath(classId: string): string {
  return `${Routes.attendance}/${encodeURIComponent(classId)}`;
}

/** The page fades in over the one below (and out again going back). */
export const fadeTransition: AnimationBuilder = (
  _base: unknown,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: 'forward' | 'back' },
): Animation => {
  const root = createAnimation().duration(300).easing('ease-in-out');
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (opts.direction === 'back' && opts.leavingEl) {
    return root.addAnimation([entering, createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0')]);
  }
  return root.addAnimation(entering.fromTo('opacity', '0', '1'));
};
