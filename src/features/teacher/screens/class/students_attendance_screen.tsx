/**
 * The class teacher's register of one section: every student starts present; the teacher marks the
 * absent ones (with a reason where there is one), checks the summary and saves.
 */
import './class_screen.css';

import {
  IonButton,
  IonContent,
  IonDatetime,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { calendarOutline, chevronDown, saveOutline, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useParams } from 'react-router-dom';

import { GAppBar, GCustomDropdown } from '#/common/widgets';
import type { AbsenteeReason } from '#/data/models/absentee_reason';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import type { StudentSection } from '#/data/models/student_section';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { type RegisterStanding, StudentsController } from '#/features/teacher/controllers/students_controller';
import { useController } from '#/platform/use_controller';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { ChooserSheet } from './student_details';
import { StudentSearchDelegate } from './student_search_delegate';
import { NoDataInformation } from './widgets/no_data';

const FIRST_DAY = '2000-01-01';
const dayText = (date: Date) => GHelperFunctions.getFormattedDate(date, 'dd MMM yyyy');
const isoDay = (date: Date) => GHelperFunctions.getFormattedDate(date, 'yyyy-MM-dd');

/** The row's status text: "Present", or "Absent " with the chosen reason after " | ". */
export function attendanceStatusText(student: Pick<StudentEnrolment, 'isPresent' | 'absenceReason'>): string {
  if (student.isPresent) return 'Present';
  return student.absenceReason ? `Absent  | ${student.absenceReason.name}` : 'Absent ';
}

const AttendanceRow = observer(function AttendanceRow({
  student,
  locked,
  onTap,
  onSwitch,
}: {
  student: StudentEnrolment;
  /** A save is running: the mark cannot change, so the switch cannot either. */
  locked: boolean;
  onTap: (student: StudentEnrolment) => void;
  onSwitch: (student: StudentEnrolment, present: boolean) => void;
}) {
  return (
    <div role="listitem" className="attendance-row" data-testid="attendance-row" onClick={() => onTap(student)}>
      <span className="attendance-row__text">
        <span className="g-text-title-medium class-student-tile__name">{student.name}</span>
        <span className="g-text-label-medium attendance-row__status">{attendanceStatusText(student)}</span>
      </span>
      <IonToggle
        aria-label={`${student.name} present`}
        checked={student.isPresent}
        disabled={locked}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => {
          if (event.detail.checked !== student.isPresent) onSwitch(student, event.detail.checked);
          // The toggle moves by itself; where the mark did not change, it goes back to the mark.
          event.target.checked = student.isPresent;
        }}
      />
    </div>
  );
});

/** What the screen says of a register saved on this phone and not on the server yet. */
export function registerStandingText({ state, reason }: RegisterStanding): string {
  if (state === 'refused') return `The server did not accept this register: ${reason}`;
  if (state === 'sending') return 'This register is saved on this phone and being sent.';
  return 'This register is saved on this phone and waiting to be sent.';
}

const RegisterState = observer(function RegisterState({ controller }: { controller: StudentsController }) {
  const standing = controller.shownRegisterStanding;
  if (!standing) return null;
  return (
    <p
      className="g-text-body-medium attendance-register-state"
      role="status"
      data-testid="register-state"
      data-state={standing.state}
    >
      {registerStandingText(standing)}
    </p>
  );
});

const AbsenceReasonDialog = observer(function AbsenceReasonDialog({
  student,
  reasons,
  onClose,
}: {
  student: StudentEnrolment | undefined;
  reasons: readonly AbsenteeReason[];
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={student !== undefined} onDidDismiss={onClose} className="absence-dialog">
      {student && (
        <div className="class-dialog" role="dialog" aria-label="Absence Reason Dialog">
          <h2 className="g-text-headline-small">Absence Reason</h2>
          <GCustomDropdown<AbsenteeReason>
            label="Absence Reason"
            items={reasons.map((reason) => ({ value: reason, label: reason.name }))}
            value={student.absenceReason}
            onChange={(reason) => student.setAbsenceReason(reason)}
          />
          <IonButton onClick={onClose}>{student.absenceReason ? 'Submit' : 'No Reasons'}</IonButton>
        </div>
      )}
    </IonModal>
  );
});

function SummaryDialog({
  isOpen,
  rows,
  onAnswer,
}: {
  isOpen: boolean;
  rows: ReadonlyArray<[string, string]>;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => onAnswer(false)} className="absence-dialog">
      <div className="class-dialog" role="dialog" aria-label="Attendance Summary">
        <h2 className="g-text-headline-small">Attendance Summary</h2>
        {rows.map(([key, value]) => (
          <div key={key} className="g-row-key-value" data-testid={`summary-${key}`}>
            <span className="g-text-body-small">{key}</span>
            <span className="g-text-body-large">{value}</span>
          </div>
        ))}
        <div className="class-dialog__buttons">
          <IonButton fill="clear" onClick={() => onAnswer(false)}>
            Cancel
          </IonButton>
          <IonButton onClick={() => onAnswer(true)}>Confirm</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface StudentsAttendanceViewProps {
  className: string;
  classStreamList: readonly string[];
  controller: StudentsController;
}

export const StudentsAttendanceView = observer(function StudentsAttendanceView({
  className,
  classStreamList,
  controller,
}: StudentsAttendanceViewProps) {
  const [reasonFor, setReasonFor] = useState<StudentEnrolment | undefined>(undefined);
  const [picking, setPicking] = useState<'date' | 'sections' | 'search' | 'summary' | undefined>(undefined);
  const students = controller.sectionStudents;
  const sections =
    classStreamList.length > 0
      ? controller.sections.filter((section) => classStreamList.includes(section.id))
      : controller.sections;

  const mark = (student: StudentEnrolment, present?: boolean) => {
    if (controller.markStudent(student, present)) setReasonFor(student);
  };
  const presentCount = students.filter((student) => student.isPresent).length;
  const summary: Array<[string, string]> = [
    ['Section', controller.selectedSection?.name ?? ''],
    ['Attendance Day', dayText(controller.attendanceDate)],
    ['Total Present', String(presentCount)],
    ['Total Absent', String(students.length - presentCount)],
  ];

  return (
    <IonPage data-testid="attendance-screen">
      <IonHeader className="attendance-header">
        <GAppBar
          showBackArrow
          backgroundColor="#FCD200"
          title={<h1 className="g-text-headline-small class-screen__title">Take Attendance</h1>}
          subtitle={
            <button
              type="button"
              className="attendance-header__date g-text-body-medium"
              aria-label={`Attendance date ${dayText(controller.attendanceDate)}`}
              onClick={() => setPicking('date')}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span data-testid="attendance-date">{dayText(controller.attendanceDate)}</span>
            </button>
          }
          actions={
            <IonButton fill="clear" aria-label="Search students" onClick={() => setPicking('search')}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          }
        />
      </IonHeader>
      <IonContent>
        <p className="g-text-title-large class-sheet__title">{`${className} Sections`}</p>
        <button
          type="button"
          className="class-chooser"
          aria-label={`Section ${controller.selectedSection?.name ?? ''}`}
          onClick={() => setPicking('sections')}
        >
          <span className="g-text-body-large">{controller.selectedSection?.name ?? ''}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <RegisterState controller={controller} />
        {students.length === 0 ? (
          <NoDataInformation text="No Students" />
        ) : (
          <div role="list" aria-label="Register">
            {students.map((student) => (
              <AttendanceRow
                key={student.id}
                student={student}
                locked={controller.isSavingAttendance}
                onTap={mark}
                onSwitch={mark}
              />
            ))}
            <div className="class-tab-gap" />
          </div>
        )}
        {students.length > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="center">
            {/* a button that grows with its label: a round fab button is one icon wide */}
            <IonButton className="attendance-save" onClick={() => setPicking('summary')}>
              {controller.isSavingAttendance ? (
                <>
                  <IonSpinner slot="start" name="circular" className="class-extended-fab__spinner" aria-hidden="true" />
                  <span>Saving...</span>
                </>
              ) : (
                <>
                  <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                  <span>Save Attendance</span>
                </>
              )}
            </IonButton>
          </IonFab>
        )}
        <ChooserSheet<StudentSection>
          title="Select Sections"
          isOpen={picking === 'sections'}
          entries={sections}
          labelOf={(section) => section.name}
          onPick={(section) => controller.setAndGetSectionStudents(section)}
          onClose={() => setPicking(undefined)}
        />
        <IonModal isOpen={picking === 'date'} onDidDismiss={() => setPicking(undefined)} className="absence-dialog">
          <IonDatetime
            presentation="date"
            aria-label="Pick the attendance date"
            min={FIRST_DAY}
            max={isoDay(new Date())}
            value={isoDay(controller.attendanceDate)}
            showDefaultButtons
            onIonChange={(event) => {
              const value = event.detail.value;
              if (typeof value === 'string') {
                const [year, month, day] = value.slice(0, 10).split('-').map(Number);
                controller.pickAttendanceDate(new Date(year, month - 1, day, 12));
              }
              setPicking(undefined);
            }}
            onIonCancel={() => setPicking(undefined)}
          />
        </IonModal>
        <StudentSearchDelegate
          isOpen={picking === 'search'}
          students={students}
          onClose={(student) => {
            setPicking(undefined);
            if (student) mark(student);
          }}
        />
        <AbsenceReasonDialog
          student={reasonFor}
          reasons={controller.absenteeReasons}
          onClose={() => setReasonFor(undefined)}
        />
        <SummaryDialog
          isOpen={picking === 'summary'}
          rows={summary}
          onAnswer={(confirmed) => {
            setPicking(undefined);
            if (confirmed && !controller.isSavingAttendance) void controller.submitAttendance();
          }}
        />
      </IonContent>
    </IonPage>
  );
});

/** Finds the class's name and streams and starts the day's register; the drawing is `StudentsAttendanceView`. */
export default function StudentsAttendanceScreen() {
  const { classId = '' } = useParams();
  const settings = useController(SettingsController);
  const controller = useController(StudentsController);
  const [allocation] = useState(() => {
    controller.beginAttendance();
    return settings.allocatedClass(classId);
  });
  return (
    <StudentsAttendanceView
      className={allocation?.className ?? ''}
      classStreamList={allocation?.classStreamList ?? []}
      controller={controller}
    />
  );
}
