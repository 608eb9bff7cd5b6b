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
