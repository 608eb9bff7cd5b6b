/**
 * The home bar's outbox button: a count of the records saved on this phone and not on the server yet,
 * red while one of them was refused. Plain (an inline icon), as a signed-in launch draws the bar first.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { GInlineIcon } from '#/common/widgets';
import type { OutboxController } from '#/features/teacher/controllers/outbox_controller';

export function waitingLabel(count: number): string {
  if (count === 0) return 'Everything saved on this phone has been sent';
  return count === 1 ? '1 record waiting to be sent' : `${count} records waiting to be sent`;
}

export const OutboxBadge = observer(function OutboxBadge({
  outbox,
  onOpen,
}: {
  outbox: OutboxController;
  onOpen: () => void;
}) {
  if (outbox.entries.length === 0) return null;
  const count = outbox.unsentCount;
  return (
    <button
      type="button"
      className="g-icon-button home-outbox-badge"
      data-testid="outbox-badge"
      data-state={outbox.refusedCount > 0 ? 'refused' : count > 0 ? 'waiting' : 'sent'}
      aria-label={waitingLabel(count)}
      onClick={onOpen}
    >
      <GInlineIcon icon={cloudUploadOutline} />
      {count > 0 && (
        <span className="home-outbox-badge__count" aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
});
