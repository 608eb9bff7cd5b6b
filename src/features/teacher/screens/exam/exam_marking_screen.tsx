/** The "Exams" destination of the main navigation; the exam lists and marking come here. */
import '#/features/teacher/screens/teacher_tabs.css';

import { GAppBar } from '#/common/widgets';

export default function ExamMarkingScreen() {
  return (
    <div className="teacher-tab-screen" data-testid="exam-marking-screen">
      <GAppBar title={<h1 className="g-text-headline-small teacher-tab-screen__title">Exams</h1>} />
    </div>
  );
}
