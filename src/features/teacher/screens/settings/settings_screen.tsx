/** The "Profile" destination of the main navigation; the teacher's details and payroll come here. */
import { GAppBar } from '../../../../common/widgets';
import '../teacher_tabs.css';

export default function SettingsScreen() {
  return (
    <div className="teacher-tab-screen" data-testid="settings-screen">
      <GAppBar title={<h1 className="g-text-headline-small teacher-tab-screen__title">Profile</h1>} />
    </div>
  );
}
