/** The subjects of one exam and class among the teacher's; a subject card opens its marking. */
import { IonIcon } from '@ionic/react';
import { textOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useParams } from 'react-router-dom';

import { CustomOpenContainer, CustomRowKeyValue, RefreshButton } from '#/common/widgets';
import type { Exam } from '#/data/models/exam';
import type { ExamClass } from '#/data/models/exam_class';
import { navigation } from '#/platform/navigation';
import { CustomCircularLoading } from '#/utils/popups';

import { examStudentsPath, pathPart } from './exam_routes';
import {
  type ExamControllers,
  ExamEmptyState,
  ExamPage,
  ExamPanel,
  ExamTitle,
  registeredExamControllers,
  subjectIdsOf,
} from './widgets/exam_screen_parts';

interface ExamSubjectProps extends ExamControllers {
  exam: Exam;
  examClass: ExamClass;
  subjectIds: readonly (string | undefined)[];
}

const ExamSubjectList = observer(function ExamSubjectList({ exams, exam, examClass }: ExamSubjectProps) {
  if (exams.isLoadingExamSubjects) return <CustomCircularLoading text="Loading Subjects..." />;
  if (exams.examSubjects.length === 0) return <ExamEmptyState text="No Exam Subjects" />;
  return (
    <div className="exam-list">
      {exams.examSubjects.map((subject) => (
        <div key={subject.id} className="exam-card" data-testid="exam-subject-card">
          <CustomOpenContainer
            title={subject.subjectName}
            leading={<IonIcon icon={textOutline} className="exam-card__icon" aria-hidden="true" />}
            onOpen={(transition) =>
              navigation.push(examStudentsPath(exam.id, examClass.classId, subject.subjectId), transition)
            }
            onTap={() => void exams.openExamSubject(examClass.classId, subject)}
          />
        </div>
      ))}
    </div>
  );
});

const ExamSubjectActions = observer(function ExamSubjectActions({ exams, exam, subjectIds }: ExamSubjectProps) {
  return (
    <RefreshButton
      hidden={exams.isLoadingExamSubjects}
      onPress={() => void exams.initiateExamSubjects(exam, subjectIds, { fromServer: true })}
    />
  );
});

export function ExamSubjectView(props: ExamSubjectProps) {
  const { exams, exam, examClass, subjectIds } = props;
  return (
    <ExamPage
      testId="exam-subject-screen"
      title={<ExamTitle text="Exam Subjects" />}
      actions={<ExamSubjectActions {...props} />}
      onRefresh={() => exams.initiateExamSubjects(exam, subjectIds, { fromServer: true })}
    >
      <ExamPanel>
        <CustomRowKeyValue keyText="Exam" value={exam.examName} />
        <hr className="exam-panel__divider" />
        <CustomRowKeyValue keyText="Class" value={examClass.className} />
      </ExamPanel>
      <ExamSubjectList {...props} />
    </ExamPage>
  );
}

export default function ExamSubjectScreen() {
  const params = useParams();
  const [examId, classId] = [pathPart(params.examId), pathPart(params.classId)];
  const [controllers] = useState(registeredExamControllers);
  const [subjectIds] = useState(() => subjectIdsOf(controllers?.settings.subjectAllocations ?? [], classId ?? ''));
  const exam = controllers?.exams.exams.find((candidate) => candidate.id === examId);
  const examClass = controllers?.exams.examClasses.find((candidate) => candidate.classId === classId);
  if (!controllers || !exam || !examClass) return null;
  return <ExamSubjectView {...controllers} exam={exam} examClass={examClass} subjectIds={subjectIds} />;
}
