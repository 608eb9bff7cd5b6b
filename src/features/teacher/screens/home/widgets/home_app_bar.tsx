/** The home screen's bar: the app's name over the school's, and the refresh action once the classes are in. */
import { refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { GAppBar, GCircularIconButton } from '#/common/widgets';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';

const REFRESH_DISC = 'rgba(255, 255, 255, 0.45)';

export const GHomeAppBar = observer(function GHomeAppBar({ controller }: { controller: SettingsController }) {
  return (
    <GAppBar
      title={<h1 className="g-text-headline-small home-app-bar__title">Pelorin Staff Assistant</h1>}
      subtitle={<p className="g-text-label-large home-app-bar__organisation">{controller.organisationName}</p>}
      actions={
        controller.isLoadingClasses ? null : (
          <GCircularIconButton
            icon={refresh}
            label="Refresh"
            backgroundColor={REFRESH_DISC}
            onPress={() => void controller.fetchData(true)}
          />
        )
      }
    />
  );
});
