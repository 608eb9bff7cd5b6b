/*
 * Checks the feedback queue and loader stack as plain state, with no overlay rendered. Calls go in
 * through `GLoaders` and `GFullScreenLoader`, and the results are read back from the
 * `feedbackState` they share. Since no overlay timers run here, a snack bar leaves the queue only
 * when a test closes it by id.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { GFullScreenLoader } from './full_screen_loader';
import { feedbackState, GLoaders, SNACK_BAR_DURATION_MS } from './loaders';

/**
 * Leaves out `id` because `reset` does not restart the id counter, so ids depend on which tests
 * ran before.
 */
const shown = () => feedbackState.queuedSnackBars.map(({ kind, title, message }) => ({ kind, title, message }));

// The state is one object for the whole module; without this, bars left by one test would be first
// in the next one's queue.
beforeEach(() => feedbackState.reset());

describe('snack bars', () => {
  it('carry the fixed titles and texts, for three seconds each', () => {
    GLoaders.successSnackBar('Attendance', 'Successful Saved');
    GLoaders.warningSnackBar();
    GLoaders.errorSnackBar('Invalid username or password');
    expect(shown()).toEqual([
      { kind: 'success', title: 'Attendance', message: 'Successful Saved' },
      { kind: 'warning', title: 'Disconnected', message: 'Unable to connect to the Internet' },
      { kind: 'error', title: 'Oh Snap', message: 'Invalid username or password' },
    ]);
    expect(feedbackState.queuedSnackBars.every((bar) => bar.durationMs === SNACK_BAR_DURATION_MS)).toBe(true);
    expect(SNACK_BAR_DURATION_MS).toBe(3000);
  });

  it('shows two error snack bars one after the other, dropping neither', () => {
    GLoaders.errorSnackBar('First failure');
    GLoaders.errorSnackBar('Second failure');
    expect(feedbackState.currentSnackBar?.message).toBe('First failure');

    feedbackState.snackBarClosed(feedbackState.currentSnackBar!.id);
    expect(feedbackState.currentSnackBar?.message).toBe('Second failure');

    feedbackState.snackBarClosed(feedbackState.currentSnackBar!.id);
    expect(feedbackState.currentSnackBar).toBeUndefined();
    // Closing removes from the queue only; the history keeps both.
    expect(feedbackState.raisedSnackBars.map((bar) => bar.message)).toEqual(['First failure', 'Second failure']);
  });

  it('ignores a second close of the same snack bar, so the next one keeps its turn', () => {
    const first = GLoaders.errorSnackBar('First failure');
    GLoaders.errorSnackBar('Second failure');
    feedbackState.snackBarClosed(first.id);
    // The id is no longer in the queue, so nothing is removed; dropping whichever bar is first
    // would lose 'Second failure' unseen.
    feedbackState.snackBarClosed(first.id);
    expect(feedbackState.currentSnackBar?.message).toBe('Second failure');
  });
});

describe('full-screen loader', () => {
  it('stays open until each open has been stopped, showing the latest text', () => {
    GFullScreenLoader.openLoadingDialog('Logging you in...');
    GFullScreenLoader.openLoadingDialog('Checking Password...');
    expect(feedbackState.loaderText).toBe('Checking Password...');

    GFullScreenLoader.stopLoading();
    expect(feedbackState.isLoaderOpen).toBe(true);
    expect(feedbackState.loaderText).toBe('Logging you in...');

    GFullScreenLoader.stopLoading();
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('does nothing on a stop with no loader open', () => {
    // Popping the empty stack leaves no debt behind, so the open that follows still counts as one
    // loader.
    GFullScreenLoader.stopLoading();
    GFullScreenLoader.openLoadingDialog('Sending...');
    expect(feedbackState.openLoaders).toEqual(['Sending...']);
  });
});
