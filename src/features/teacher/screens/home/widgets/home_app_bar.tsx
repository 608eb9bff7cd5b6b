/**
 * The home screen's bar: the app's name over the school's, what waits on this phone to be sent, and the
 * refresh action once the classes are in. Plain, as a signed-in launch draws it first.
 */
import { observer } from 'mobx-react-lite';

import { GAppBar, RefreshButton } from '#/common/widgets';
import type { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import type { SettingsController } from '#/features/teacher/controllers/settings_controller';

import { OutboxBadge } from './outbox_badge';

export const GHomeAppBar = observer(function GHomeAppBar({
  controller,
  outbox,
  onRefresh,
  onOpenOutbox,
}: {
  controller: SettingsController;
  outbox: OutboxController;
  /** Reads everything the home screen's controllers hold from the server again. */
  onRefresh: () => void;
  onOpenOutbox: () => void;
}) {
  return (
    <GAppBar
      plain
      title={<h1 className="g-text-headline-small home-app-bar__title">Pelorin Staff Assistant</h1>}
      subtitle={<p className="g-text-label-large home-app-bar__organisation">{controller.organisationName}</p>}
      actions={
        <>
          <OutboxBadge outbox={outbox} onOpen={onOpenOutbox} />
          {!controller.isLoadingClasses && <RefreshButton onPress={onRefresh} />}
        </>
      }
    />
  );
});
