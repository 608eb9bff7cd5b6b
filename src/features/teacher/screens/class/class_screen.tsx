/** The class opened from a home tile: its title bar for now; the figures and student tabs come here. */
import './class_screen.css';

import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';

import { GAppBar } from '#/common/widgets';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { ServiceRegistry } from '#/platform/service_registry';

/** The class's entry in the teacher's class list; none when the screen was reached without the home screen. */
function allocationOf(classId: string | undefined) {
  if (!classId || !ServiceRegistry.isRegistered(SettingsController)) return undefined;
  return SettingsController.instance.allocatedClass(classId);
}

export default function ClassScreen() {
  const { classId } = useParams();
  const allocation = allocationOf(classId);
  const title = allocation?.className || 'Class Details';
  return (
    <IonPage data-testid="class-screen">
      <IonHeader>
        <GAppBar showBackArrow title={<h1 className="g-text-headline-small class-screen__title">{title}</h1>} />
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
