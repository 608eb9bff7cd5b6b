/** The classes of one exam among the teacher's; a class card opens its subjects. */
import { IonIcon } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useParams } from 'react-router-dom';

import { CustomOpenContainer, CustomRowKeyValue, RefreshButton } from '#/common/widgets';
import type { Exam } from '#/data/models/exam';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { navigation } from '#/platform/navigation';
import { CustomCircularLoading } from '#/utils/popups';

import { examSubjectsPath, pathPart } from './exam_routes';
import {
  classIdsOf,
  type ExamControllers,
  ExamEmptyState,
  ExamPage,
  ExamPanel,
  ExamTitle,
  registeredExamControllers,
  subjectIdsOf,
} from './widgets/exam_screen_parts';

interface ExamClassProps extends ExamControllers {
  exam: Exam;
  classIds: readonly string[];
  /** The teacher's subject allocations as they were when the screen was built. */
  subjectAllocations: readonly SubjectAllocation[];
}

const ExamClassList = observer(function ExamClassList({ exams, exam, subjectAllocations }: ExamClassProps) {
  if (exams.isLoadingExamClasses) return <CustomCircularLoading text="Loading Classes..." />;
  if (exams.examClasses.length === 0) return <ExamEmptyState text="No Exam Classes" />;
  return (
    <div className="exam-list">
      {exams.examClasses.map((examClass) => (
        <div key={examClass.id} className="exam-card" data-testid="exam-class-card">
          <CustomOpenContainer
            title={examClass.className}
            subtitle={<p className="g-text-label-large exam-card__line">{examClass.markingStatus}</p>}
            leading={
              <IonIcon
                icon={schoolOutline}
                className="exam-card__icon"
                data-hero={examClass.classId}
                aria-hidden="true"
              />
            }
            onOpen={(transition) => navigation.push(examSubjectsPath(exam.id, examClass.classId), transition)}
            onTap={() => void exams.initiateExamSubjects(exam, subjectIdsOf(subjectAllocations, examClass.classId))}
          />
        </div>
      ))}
    </div>
  );
});

const ExamClassActions = observer(function ExamClassActions({ exams, exam, classIds }: ExamClassProps) {
  return (
    <RefreshButton
      hidden={exams.isLoadingExamClasses}
      onPress={() => void exams.initiateExamClasses(exam, classIds, { fromServer: true })}
    />
  );
});

export function ExamClassView(props: ExamClassProps) {
  const { exams, exam, classIds } = props;
  return (
    <ExamPage
      testId="exam-class-screen"
      title={<ExamTitle text="Exam Classes" />}
      actions={<ExamClassActions {...props} />}
      onRefresh={() => exams.initiateExamClasses(exam, classIds, { fromServer: true })}
    >
      <ExamPanel>
        <CustomRowKeyValue keyText="Exam" value={exam.examName} />
      </ExamPanel>
      <ExamClassList {...props} />
    </ExamPage>
  );
}

export default function ExamClassScreen() {
  const examId = pathPart(useParams().examId);
  const [controllers] = useState(registeredExamControllers);
  const [subjectAllocations] = useState(() => [...(controllers?.settings.subjectAllocations ?? [])]);
  const [classIds] = useState(() => classIdsOf(controllers?.settings.allocatedClasses ?? []));
  const exam = controllers?.exams.exams.find((candidate) => candidate.id === examId);
  if (!controllers || !exam) return null;
  return <ExamClassView {...controllers} exam={exam} classIds={classIds} subjectAllocations={subjectAllocations} />;
}
