/**
 * What is saved on this phone for the server: each record with its class, its day or exam and subject,
 * where it stands and why, "Send now" for everything waiting, and the discard of a refused record
 * after a confirmation.
 */
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { GCloseBUtton, GConfirmDialog, useBrowserBackStep } from '#/common/widgets';
import type { OutboxEntry, ShownOutboxState } from '#/data/models/outbox_entry';
import type { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { waitingLabel } from './outbox_badge';

/**
 * Typed as a Record over ShownOutboxState, so a state added to that type does not compile until it
 * has a label here. EntryRow looks the text up without a fallback.
 */
const STATE_LABELS: Readonly<Record<ShownOutboxState, string>> = {
  waiting: 'Waiting',
  sending: 'Sending',
  refused: 'Not accepted',
  sent: 'Sent',
};

// The latest sent records stay listed for a while, so the teacher sees hers went through.
const SENT_SHOWN = 10;

/**
 * "Sending" is not a state kept on the entry: it holds for the one entry whose id equals
 * outbox.sendingId, and it wins over the entry's own state. A refused record that is being sent
 * therefore shows "Sending", and its Discard button is gone for that time.
 */
function stateOf(outbox: OutboxController, entry: OutboxEntry): ShownOutboxState {
  return entry.id === outbox.sendingId ? 'sending' : entry.state;
}

/** The line under a record: the server's reason, the last fault of a waiting one, a note on a sent one. */
function reasonLine(entry: OutboxEntry): string {
  // EntryRow draws no reason line at all for an empty text.
  if (entry.reason === '') return '';
  // This tests the entry's own state, not the shown one, so a waiting record keeps its "Last try:"
  // line while it is being sent again.
  if (entry.state === 'waiting') return `Last try: ${entry.reason}`;
  return entry.reason;
}

/**
 * Needs a real time: SheetBody tests lastSentAt for the empty text first, because a Date made from
 * an empty text is invalid.
 */
function timeText(iso: string): string {
  return GHelperFunctions.getFormattedDate(new Date(iso), 'dd MMM yyyy, HH:mm');
}

const EntryRow = observer(function EntryRow({
  outbox,
  entry,
  onDiscard,
}: {
  outbox: OutboxController;
  entry: OutboxEntry;
  onDiscard: (entry: OutboxEntry) => void;
}) {
  const state = stateOf(outbox, entry);
  const reason = reasonLine(entry);
  return (
    <li className="outbox-entry" data-testid="outbox-entry" data-state={state}>
      <div className="outbox-entry__text">
        <span className="g-text-title-medium">{entry.title}</span>
        <span className="g-text-body-medium">{entry.detail}</span>
        {reason !== '' && <span className="g-text-label-medium outbox-entry__reason">{reason}</span>}
      </div>
      <div className="outbox-entry__side">
        <span className="g-text-label-medium outbox-entry__state" data-state={state}>
          {STATE_LABELS[state]}
        </span>
        {state === 'refused' && (
          <IonButton size="small" fill="clear" color="danger" onClick={() => onDiscard(entry)}>
            Discard
          </IonButton>
        )}
      </div>
    </li>
  );
});

const SheetBody = observer(function SheetBody({ outbox }: { outbox: OutboxController }) {
  // The entry whose discard awaits an answer; undefined keeps the dialog closed. EntryRow's
  // Discard button only sets it, so nothing is discarded before the confirmation.
  const [discarding, setDiscarding] = useState<OutboxEntry | undefined>(undefined);
  // Unsent records keep the outbox's order, are never cut off, and are listed before the sent
  // ones.
  const unsent = outbox.entries.filter((entry) => entry.isUnsent);
  // Newest first, then cut: of 12 sent records the 10 with the latest sentAt remain. sentAt is
  // compared as text, which follows time only while the values share one ISO format. The sort
  // works in place, but on the new array from filter, so outbox.entries keeps its order.
  const sent = outbox.entries
    .filter((entry) => !entry.isUnsent)
    .sort((a, b) => (a.sentAt < b.sentAt ? 1 : -1))
    .slice(0, SENT_SHOWN);
  return (
    <>
      <p className="g-text-body-large" data-testid="outbox-summary">
        {waitingLabel(outbox.unsentCount)}
      </p>
      <p className="g-text-body-small" data-testid="outbox-last-sent">
        {outbox.lastSentAt === '' ? 'Nothing has been sent yet.' : `Last sent ${timeText(outbox.lastSentAt)}`}
      </p>
      {unsent.length > 0 && (
        <IonButton
          expand="block"
          className="outbox-sheet__send"
          disabled={outbox.isSending}
          onClick={() => void outbox.sendNow()}
        >
          {outbox.isSending ? 'Sending...' : 'Send now'}
        </IonButton>
      )}
      <ul className="outbox-entries" aria-label="Saved on this phone">
        {[...unsent, ...sent].map((entry) => (
          <EntryRow key={entry.id} outbox={outbox} entry={entry} onDiscard={setDiscarding} />
        ))}
      </ul>
      <GConfirmDialog
        isOpen={discarding !== undefined}
        title="Discard this record?"
        message={`${discarding?.title ?? ''}, ${discarding?.detail ?? ''} will not be sent, and this phone forgets it.`}
        confirmLabel="Discard"
        onAnswer={(confirmed) => {
          // Either answer clears the state and so closes the dialog; only a confirmed one reaches
          // the outbox.
          const entry = discarding;
          setDiscarding(undefined);
          if (confirmed && entry) void outbox.discard(entry);
        }}
      />
    </>
  );
});

/**
 * The parent owns isOpen. The close button calls onClose, and the modal's dismissal that follows
 * calls it again, so onClose must bear being called twice for one closing.
 */
export function OutboxSheet({
  outbox,
  isOpen,
  onClose,
}: {
  outbox: OutboxController;
  isOpen: boolean;
  onClose: () => void;
}) {
  // Called on every render, open or not, because React hooks may not sit behind a condition;
  // isOpen is handed over instead.
  useBrowserBackStep(isOpen, onClose);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} data-testid="outbox-sheet" aria-label="Saved on this phone">
      <div className="outbox-sheet__header">
        <h2 className="g-text-headline-small">Saved on this phone</h2>
        <GCloseBUtton onBack={onClose} />
      </div>
      <IonContent className="outbox-sheet__content">
        <div className="outbox-sheet">
          <SheetBody outbox={outbox} />
        </div>
      </IonContent>
    </IonModal>
  );
}
