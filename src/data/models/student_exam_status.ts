/** Whether a student sat an exam subject; each student enrolment carries one while marking. */
export enum StudentExamStatus {
  P = 'P',
  S = 'S',
  X = 'X',
}

/** In the order the marking screen offers them. */
export const STUDENT_EXAM_STATUSES: readonly StudentExamStatus[] = [
  StudentExamStatus.P,
  StudentExamStatus.S,
  StudentExamStatus.X,
];

const LABELS: Readonly<Record<StudentExamStatus, string>> = {
  [StudentExamStatus.P]: 'Present',
  [StudentExamStatus.S]: 'Sick',
  [StudentExamStatus.X]: 'Absent',
};

export function studentExamStatusLabel(status: StudentExamStatus): string {
  return LABELS[status];
}

/** The result's "marking_status": present is written as "", the others by their name. */
export function markingStatusText(status: StudentExamStatus): string {
  return status === StudentExamStatus.P ? '' : status;
}

/** A stored "marking_status" back to a status: its exact name (case-sensitive), anything else present. */
export function studentExamStatusFrom(markingStatus: string | null | undefined): StudentExamStatus {
  return STUDENT_EXAM_STATUSES.find((status) => status === markingStatus) ?? StudentExamStatus.P;
}

/** One student's entry of a subject at one moment: what a single save sends. */
export interface MarkEntry {
  readonly examStatus: StudentExamStatus;
  /** The mark as typed; a sick or absent student's mark is never sent. */
  readonly marks: string | undefined;
}

/** Whether two entries send the same thing: the status, and for a present student the mark too. */
export function sameMarkEntry(a: MarkEntry, b: MarkEntry): boolean {
  if (a.examStatus !== b.examStatus) return false;
  return a.examStatus !== StudentExamStatus.P || a.marks === b.marks;
}
