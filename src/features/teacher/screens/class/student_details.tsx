/** One student of the class: the profile header, then the Basics, Guardians and Exams tabs. */
import './class_screen.css';

import { IonContent, IonHeader, IonIcon, IonModal, IonPage } from '@ionic/react';
import {
  calendarOutline,
  chevronDown,
  chevronForward,
  clipboardOutline,
  flagOutline,
  maleFemaleOutline,
  personOutline,
  ribbonOutline,
  schoolOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useParams } from 'react-router-dom';

import { GAppBar, GCloseBUtton, GListPlaceholderEffect, GUserProfileTile, useBrowserBackStep } from '#/common/widgets';
import type { ExamReport } from '#/data/models/exam_report';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentsController } from '#/features/teacher/controllers/students_controller';
import { PreviewPicture } from '#/features/teacher/screens/settings/widgets/profile_pic_preview';
import { pictureDataUrl } from '#/features/teacher/screens/settings/widgets/profile_picture_container';
import { useController } from '#/platform/use_controller';
import { formatIsoDate } from '#/utils/formatters/date_formatter';

import { CollapsingTabs } from './widgets/collapsing_tabs';
import { NoDataInformation } from './widgets/no_data';

/**
 * Draws a student found by the route's id from two sources: the enrolment record itself, fixed
 * when the screen mounts, and the shared StudentsController, whose picture, guardians and exam
 * reports are observed so the parts redraw as loads finish. The single load started from here is
 * that of an exam's subject lines, when an exam is picked. The chooser sheet is generic and also
 * serves the attendance screen. The tab labels below must stay in the order of the pages array in
 * StudentDetailsView, as the two lists are kept separately.
 */
const TABS = ['Basics', 'Guardians', 'Exams'] as const;

/** An ISO 8601 date, with or without a time, as "dd MMM yyyy"; "-/-/-" when it cannot be read. */
export function studentDate(text: string): string {
  // The fallback covers only a null or undefined result; other text from the formatter is shown as
  // it comes.
  return formatIsoDate(text) ?? '-/-/-';
}

/**
 * Nothing is loaded for this tab: it works from the enrolment record alone and has no waiting
 * state, unlike the other two.
 */
function StudentTabDetail({ student }: { student: StudentEnrolment }) {
  // Each tuple is icon, title and value. The title doubles as the React key and as the end of the
  // test id ("basics-Sex"), so titles must stay unique. An empty nationality becomes "-" because
  // of the || operator, while an empty sex would leave its value blank.
  const rows: Array<[string, string, string]> = [
    [schoolOutline, 'Class', `${student.classLevelName} | ${student.className} | ${student.sectionName}`],
    [calendarOutline, 'Date Of Birth', studentDate(student.dateOfBirth)],
    [flagOutline, 'Nationality', student.nationalityName || '-'],
    [maleFemaleOutline, 'Sex', student.sex],
    [calendarOutline, 'Joining Date', studentDate(student.joiningDate)],
  ];
  return (
    <div role="list" aria-label="Basics">
      {rows.map(([icon, title, value]) => (
        <div role="listitem" key={title} className="student-basics__row" data-testid={`basics-${title}`}>
          <IonIcon icon={icon} aria-hidden="true" />
          <div>
            <span className="g-text-label-medium">{title}</span>
            <span className="g-text-body-large">{value}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Loading is tested before emptiness, so a list that is still being fetched is not announced as
 * having no guardians. A parent without an id falls back to its position as the key.
 */
const StudentParents = observer(function StudentParents({ controller }: { controller: StudentsController }) {
  if (controller.isLoadingParents) return <GListPlaceholderEffect />;
  if (controller.parents.length === 0) return <NoDataInformation text="No Parent Information" />;
  return (
    <div role="list" aria-label="Guardians">
      {controller.parents.map((parent, index) => (
        <div role="listitem" key={parent.id ?? index} className="class-line" data-testid="parent-row">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className="class-student-tile__text">
            <span className="g-text-title-medium class-student-tile__name">{parent.name}</span>
            <span className="g-text-label-medium">{parent.phoneNumber}</span>
          </span>
        </div>
      ))}
    </div>
  );
});

/** A bottom sheet listing entries; picking one closes it. Back (hardware or browser) closes it before the screen. */
export function ChooserSheet<T>({
  title,
  isOpen,
  entries,
  labelOf,
  onPick,
  onClose,
}: {
  /**
   * Serves both as the visible heading and as the accessible name of the modal.
   */
  title: string;
  isOpen: boolean;
  /**
   * Drawn in the given order and keyed by position, since T need not have an id.
   */
  entries: readonly T[];
  labelOf: (entry: T) => string;
  /**
   * Runs while the sheet is still open, just before onClose.
   */
  onPick: (entry: T) => void;
  /**
   * Can run twice for one closing: after a pick or a back step the caller clears isOpen, the modal
   * then dismisses and onDidDismiss calls it again. It must therefore be harmless to repeat.
   */
  onClose: () => void;
}) {
  useBrowserBackStep(isOpen, onClose);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5, 1]}
      handle
      aria-label={title}
    >
      <div>
        <h2 className="g-text-headline-small class-sheet__title">{title}</h2>
        {entries.map((entry, index) => (
          <button
            key={index}
            type="button"
            className="class-sheet__entry"
            onClick={() => {
              // The pick goes first and the close second. Callers keep their open flag apart from
              // whatever the pick sets up, so a question raised by onPick, such as the one about
              // unsaved marks, survives the close.
              onPick(entry);
              onClose();
            }}
          >
            <IonIcon icon={ribbonOutline} aria-hidden="true" />
            <span className="g-text-body-large">{labelOf(entry)}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </IonModal>
  );
}

/**
 * Two different gaps are told apart: no reports at all gives "No Exam Report" and no chooser,
 * while a report without lines for this student keeps the chooser and shows "No Data", so another
 * exam can still be picked.
 */
const StudentExamReports = observer(function StudentExamReports({
  controller,
  student,
}: {
  controller: StudentsController;
  student: StudentEnrolment;
}) {
  // Declared before the early returns below, because React needs the same hooks to run on each
  // render, loading or not.
  const [choosing, setChoosing] = useState(false);
  if (controller.isLoadingExamReport) return <GListPlaceholderEffect />;
  if (controller.examReports.length === 0) return <NoDataInformation text="No Exam Report" />;
  // These lines belong to the selected report; picking another asks the controller to load them
  // for this student's id. A line with marks 78, grade A and positions 5 and 2 reads "78 (A)" and
  // "P/C: 5 - P/S: 2". An empty line id falls back to the position as key.
  const lines = controller.examReportStudentSubjects;
  return (
    <div>
      <button
        type="button"
        className="class-chooser"
        aria-label={`Exam report ${controller.selectedExamReport?.name ?? ''}`}
        onClick={() => setChoosing(true)}
      >
        <span className="g-text-body-large">{controller.selectedExamReport?.name ?? ''}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <ChooserSheet<ExamReport>
        title="Select Exam"
        isOpen={choosing}
        entries={controller.examReports}
        labelOf={(report) => report.name}
        onPick={(report) => void controller.initializeExamReportStudentSubjects(report, student.id)}
        onClose={() => setChoosing(false)}
      />
      {lines.length === 0 ? (
        <p className="g-text-body-medium class-centred">No Data</p>
      ) : (
        <div role="list" aria-label="Exam results">
          {lines.map((line, index) => (
            <div role="listitem" key={line.id || index} className="class-line" data-testid="exam-line">
              <IonIcon icon={clipboardOutline} aria-hidden="true" />
              <span className="class-student-tile__text">
                <span className="g-text-title-medium class-student-tile__name">{line.subjectName}</span>
                <span className="g-text-label-medium">{line.remarks}</span>
                <span className="g-text-label-medium">
                  P/C: {line.positionInClass} - P/S: {line.positionInStream}
                </span>
              </span>
              <span className="g-text-title-medium class-line__marks">
                {line.marks} ({line.grade})
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * The student's picture, large and read-only, as the teacher's own preview shows it: a close button,
 * the title, the picture; a tap anywhere but on the picture closes it.
 */
function StudentPicturePreview({
  picture,
  isOpen,
  onClose,
}: {
  /**
   * Undefined or empty means no picture; pictureDataUrl is then not called and PreviewPicture gets
   * no source.
   */
  picture?: string;
  isOpen: boolean;
  /**
   * Called by the close button, by a tap on the area around the picture and once more when the
   * modal has been dismissed, so it should do no more than clear the open flag.
   */
  onClose: () => void;
}) {
  // The whole preview area closes on click, and the picture lies inside it. Its own tap handler
  // stops the event from bubbling up, without which touching the picture would close the preview
  // too.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} data-testid="student-picture-preview" aria-label="Profile Picture">
      <IonHeader>
        <GAppBar actions={<GCloseBUtton onBack={onClose} />} />
      </IonHeader>
      <IonContent>
        <div className="profile-preview" onClick={onClose} data-testid="profile-preview">
          <h2 className="g-text-headline-small profile-preview__title">Profile Picture</h2>
          <PreviewPicture
            source={picture ? pictureDataUrl(picture) : undefined}
            uploading={false}
            editable={false}
            onTap={(event) => event.stopPropagation()}
          />
        </div>
      </IonContent>
    </IonModal>
  );
}

export const StudentDetailsView = observer(function StudentDetailsView({
  student,
  controller,
}: {
  /**
   * Undefined when no student matched; the title bar with its back arrow is still drawn above an
   * empty page, so the teacher can leave.
   */
  student: StudentEnrolment | undefined;
  controller: StudentsController;
}) {
  // The preview modal is passed as a child of the tabs rather than as one of the pages, so it can
  // open over whichever tab is showing.
  const [previewing, setPreviewing] = useState(false);
  return (
    <IonPage data-testid="student-details">
      <IonHeader>
        <GAppBar showBackArrow title={<h1 className="g-text-headline-small class-screen__title">Student Details</h1>} />
      </IonHeader>
      {student ? (
        <CollapsingTabs
          label="Student"
          tabs={TABS}
          header={
            <GUserProfileTile
              name={student.name}
              subtitle={`# ${student.registrationNumber}`}
              picture={controller.studentProfilePicture}
              loadingPicture={controller.isLoadingProfilePicture}
              onTap={() => setPreviewing(true)}
            />
          }
          pages={[
            <StudentTabDetail key="basics" student={student} />,
            <StudentParents key="guardians" controller={controller} />,
            <StudentExamReports key="exams" controller={controller} student={student} />,
          ]}
        >
          <StudentPicturePreview
            picture={controller.studentProfilePicture}
            isOpen={previewing}
            onClose={() => setPreviewing(false)}
          />
        </CollapsingTabs>
      ) : (
        <IonContent />
      )}
    </IonPage>
  );
});

/** Finds the student among the opened class's students; the drawing is `StudentDetailsView`. */
export default function StudentDetails() {
  // A missing route parameter becomes an empty text, so the lookup below still compares text with
  // text.
  const { studentId = '' } = useParams();
  const controller = useController(StudentsController);
  // The initializer runs once, at mount, so the student on show stays the same when classStudents
  // is replaced later. The class's students must already be in the controller by then, otherwise
  // the page stays empty.
  const [student] = useState(() => controller.classStudents.find((candidate) => candidate.id === studentId));
  return <StudentDetailsView student={student} controller={controller} />;
}
