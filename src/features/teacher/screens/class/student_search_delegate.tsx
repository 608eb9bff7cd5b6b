/** A full-screen search over a list of students; a tapped name closes it with that student. */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useState } from 'react';

import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { matchingStudents } from '#/features/teacher/controllers/students_controller';

/**
 * Keeps the typed query as its own state and filters the given students with matchingStudents on
 * each draw, while the caller owns the open flag. Picking a name, the back button and a dismissal
 * of the modal go through one function that clears the query and reports the outcome. After a pick
 * the caller closes the modal, whose dismissal then reports undefined as well, so a caller must
 * take a later undefined as nothing more to do.
 */
export interface StudentSearchDelegateProps {
  isOpen: boolean;
  students: readonly StudentEnrolment[];
  /** The picked student, or undefined when the search was left. */
  onClose: (student: StudentEnrolment | undefined) => void;
}

export function StudentSearchDelegate({ isOpen, students, onClose }: StudentSearchDelegateProps) {
  const [query, setQuery] = useState('');
  // The query is cleared on each way out, because the component stays mounted while closed and
  // would otherwise reopen with the old text. The Clear button empties the query without coming
  // here, so the search stays open.
  const finish = (student: StudentEnrolment | undefined) => {
    setQuery('');
    onClose(student);
  };
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => finish(undefined)}
      data-testid="student-search"
      aria-label="Search students"
    >
      <IonHeader>
        <IonToolbar>
          <IonButton slot="start" fill="clear" aria-label="Back" onClick={() => finish(undefined)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <IonInput
            className="student-search__field"
            aria-label="Search"
            placeholder="Search"
            value={query}
            onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
          />
          <IonButton slot="end" fill="clear" aria-label="Clear" onClick={() => setQuery('')}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {matchingStudents(students, query).map((student) => (
            <IonItem key={student.id} button onClick={() => finish(student)}>
              {/* the number tells two students of one name apart */}
              <IonLabel>
                <h3>{student.name}</h3>
                <p>{student.registrationNumber}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
