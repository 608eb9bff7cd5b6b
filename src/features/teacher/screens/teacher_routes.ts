/** The paths of the teacher's screens opened from the main navigation. */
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
