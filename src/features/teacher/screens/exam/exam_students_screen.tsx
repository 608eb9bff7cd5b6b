/**
 * The marking of one subject of one exam for one class: a row per student with the mark field or the
 * sick/absent box, each entry saved when its field loses the focus or its status is submitted.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { useParams } from 'react-router-dom';

import { CircularPercentageIndicator, CustomRowKeyValue, popScreen, RefreshButton } from '#/common/widgets';
import type { Exam } from '#/data/models/exam';
import type { ExamClass } from '#/data/models/exam_class';
import type { ExamSubject } from '#/data/models/exam_subject';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { isCompletedExam, maximumMarksOf } from '#/features/teacher/controllers/exams_controller';
import { CustomCircularLoading } from '#/utils/popups';

import { pathPart } from './exam_routes';
import {
  type ExamControllers,
  ExamEmptyState,
  ExamPage,
  ExamPanel,
  ExamTitle,
  registeredExamControllers,
} from './widgets/exam_screen_parts';
import { ExamStudentRow } from './widgets/exam_student_row';
import { ExamStudentStatusDialog } from './widgets/exam_student_status_dialog';

interface ExamStudentsProps extends ExamControllers {
  exam: Exam;
  examSubject: ExamSubject;
  examClass: ExamClass;
}

/** Gives up the input focus, so the field that had it saves its entry. */
function releaseFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function markingTitle(exam: Exam): string {
  return exam.markingStatus === '' ? 'Markings ' : `Markings  | ${exam.markingStatus}`;
}

const MarkingAppBarParts = {
  Subtitle: observer(function Subtitle({ settings }: ExamControllers) {
    return (
      <p className="g-text-label-large exam-app-bar__subtitle">{`Academic Year ${settings.currentYear.code ?? ''}`}</p>
    );
  }),
  Actions: observer(function Actions({ exams, students, examClass, examSubject }: ExamStudentsProps) {
    return (
      <RefreshButton
        hidden={exams.isLoadingExamResults || students.isLoadingStudents}
        onPress={() => void exams.openExamSubject(examClass.classId, examSubject, { fromServer: true })}
      />
    );
  }),
};

const MarkingProgress = observer(function MarkingProgress({ exams, students }: ExamControllers) {
  const total = students.classStudents.length || 1;
  return <CircularPercentageIndicator percent={exams.studentsWithMarks.length / total} label="Students marked" />;
});

/** The subject's marks on this phone that are not on the server yet, said above the list. */
const UnsentMarks = observer(function UnsentMarks({ exams, exam }: ExamStudentsProps) {
  const unsent = exams.unsentMarksOf(exam);
  if (unsent === 0) return null;
  const text =
    unsent === 1
      ? '1 mark is saved on this phone and waiting to be sent.'
      : `${unsent} marks are saved on this phone and waiting to be sent.`;
  return (
    <p className="g-text-body-medium exam-unsent" role="status" data-testid="exam-unsent">
      {text}
    </p>
  );
});

const MarkingList = observer(function MarkingList(
  props: ExamStudentsProps & { onOpenStatus: (student: StudentEnrolment) => void },
) {
  const { exams, students, exam, onOpenStatus } = props;
  const save = useCallback(
    (student: StudentEnrolment) => void exams.saveStudentSubjectMarks(exam, student),
    [exams, exam],
  );
  const markStateOf = useCallback(
    (student: StudentEnrolment) => ({
      frame: exams.markFrameOf(exam, student),
      refusal: exams.refusalOf(exam, student),
    }),
    [exams, exam],
  );
  if (students.isLoadingStudents || exams.isLoadingExamResults) {
    return <CustomCircularLoading text="Loading Students..." />;
  }
  if (students.classStudents.length === 0) return <ExamEmptyState text="No Student Information" />;
  return (
    <div className="exam-student-list">
      {students.classStudents.map((student) => (
        <ExamStudentRow
          key={student.id}
          student={student}
          exam={exam}
          readOnly={isCompletedExam(exam)}
          hasSubject={exams.selectedExamSubject !== undefined}
          onSave={save}
          onOpenStatus={onOpenStatus}
          markStateOf={markStateOf}
        />
      ))}
      <div className="exam-student-list__end" />
    </div>
  );
});

export function ExamStudentsView(props: ExamStudentsProps) {
  const { exams, exam, examClass, examSubject } = props;
  const [statusOf, setStatusOf] = useState<StudentEnrolment | undefined>(undefined);
  const leave = () => {
    releaseFocus();
    popScreen();
  };
  return (
    <ExamPage
      testId="exam-students-screen"
      title={<ExamTitle text={markingTitle(exam)} ellipsis />}
      subtitle={<MarkingAppBarParts.Subtitle {...props} />}
      actions={<MarkingAppBarParts.Actions {...props} />}
      onBack={leave}
    >
      {/* A tap on free space takes the focus away, which saves the field that had it. */}
      <div className="exam-students" onClick={releaseFocus}>
        <ExamPanel>
          <div className="exam-panel__with-ring">
            <div className="exam-panel__rows">
              <CustomRowKeyValue keyText="Exam" value={exam.examName} />
              <hr className="exam-panel__divider" />
              <CustomRowKeyValue keyText="Class" value={examClass.className} />
              <hr className="exam-panel__divider" />
              <CustomRowKeyValue keyText="Subject" value={examSubject.subjectName} />
              <hr className="exam-panel__divider" />
              <CustomRowKeyValue keyText="Out Of" value={String(maximumMarksOf(exam))} />
            </div>
            <MarkingProgress {...props} />
          </div>
        </ExamPanel>
        {isCompletedExam(exam) && (
          <p className="g-text-body-medium exam-closed" role="note" data-testid="exam-closed">
            This exam is closed: its marks can no longer be changed.
          </p>
        )}
        <UnsentMarks {...props} />
        <MarkingList {...props} onOpenStatus={setStatusOf} />
      </div>
      <ExamStudentStatusDialog
        student={statusOf}
        readOnly={isCompletedExam(exam)}
        onSubmit={(student) => {
          void exams.saveStudentSubjectMarks(exam, student);
          setStatusOf(undefined);
        }}
        onDismiss={() => setStatusOf(undefined)}
      />
    </ExamPage>
  );
}

export default function ExamStudentsScreen() {
  const params = useParams();
  const [examId, classId, subjectId] = [params.examId, params.classId, params.subjectId].map(pathPart);
  const [controllers] = useState(registeredExamControllers);
  const exam = controllers?.exams.exams.find((candidate) => candidate.id === examId);
  const examClass = controllers?.exams.examClasses.find((candidate) => candidate.classId === classId);
  const examSubject = controllers?.exams.examSubjects.find((candidate) => candidate.subjectId === subjectId);
  if (!controllers || !exam || !examClass || !examSubject) return null;
  return <ExamStudentsView {...controllers} exam={exam} examClass={examClass} examSubject={examSubject} />;
}
