/** The paths of the exam screens; each names its exam, class and subject by id. */
import { Routes } from '#/utils/constants/routes';

const part = encodeURIComponent;

export function examListPath(isMarked: boolean, classLevelName: string): string {
  return `${Routes.examList}/${isMarked ? 'marked' : 'unmarked'}/${part(classLevelName)}`;
}

export function examClassesPath(examId: string): string {
  return `${Routes.examClasses}/${part(examId)}`;
}

export function examSubjectsPath(examId: string, classId: string): string {
  return `${Routes.examSubjects}/${part(examId)}/${part(classId)}`;
}

export function examStudentsPath(examId: string, classId: string, subjectId: string): string {
  return `${Routes.examStudents}/${part(examId)}/${part(classId)}/${part(subjectId)}`;
}

/** A path part as it was given to the path functions above (the router may hand it over still encoded). */
export function pathPart(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
