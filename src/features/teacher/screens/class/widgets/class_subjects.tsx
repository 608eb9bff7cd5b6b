/** The Subjects tab: the subjects the teacher teaches in the class, each with the streams of that subject. */
import { IonIcon } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';

import { GListPlaceholderEffect } from '#/common/widgets';
import type { SubjectAllocation } from '#/data/models/subject_allocation';

import { NoDataInformation } from './no_data';

export interface ClassSubjectLine {
  subjectName: string;
  streams: string;
}

/**
 * One line per distinct subject name of the class's allocations, in order of first occurrence; its
 * streams are those of every allocation of that subject, whatever the class, distinct, joined with ",".
 */
export function classSubjectLines(allocations: readonly SubjectAllocation[], classId: string): ClassSubjectLine[] {
  const names = [
    ...new Set(allocations.filter((entry) => entry.classId === classId).map((entry) => entry.subjectName ?? '')),
  ];
  return names.map((subjectName) => ({
    subjectName,
    streams: [
      ...new Set(
        allocations.filter((entry) => (entry.subjectName ?? '') === subjectName).map((entry) => entry.streamName ?? ''),
      ),
    ].join(','),
  }));
}

export interface ClassSubjectsProps {
  loading: boolean;
  /** Whether the teacher has any subject allocation at all. */
  hasAllocations: boolean;
  lines: readonly ClassSubjectLine[];
}

export function ClassSubjects({ loading, hasAllocations, lines }: ClassSubjectsProps) {
  if (loading) return <GListPlaceholderEffect />;
  // No allocation at all, or none in this class: either way the tab says there is nothing, not a blank.
  if (!hasAllocations || lines.length === 0) return <NoDataInformation text="No Subjects Information" />;
  return (
    <div role="list" aria-label="Subjects">
      {lines.map((line) => (
        <div role="listitem" key={line.subjectName} className="class-subject-tile" data-testid="subject-tile">
          <IonIcon icon={bookOutline} className="class-student-tile__icon" aria-hidden="true" />
          <span className="class-student-tile__text">
            <span className="g-text-title-medium">{line.subjectName}</span>
            <span className="g-text-label-medium">Streams: {line.streams}</span>
          </span>
        </div>
      ))}
    </div>
  );
}
