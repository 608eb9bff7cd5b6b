/** What the sign-in and password controllers share: the blocking loader around a step, and failure reports. */
import { GFullScreenLoader } from '../../../utils/popups/full_screen_loader';
import { GLoaders } from '../../../utils/popups/loaders';
import { GLoggerHelper } from '../../../utils/logging/logger';

/** Runs `work` under the full-screen loader, which is closed exactly once whatever happens. */
export async function withFullScreenLoader<T>(text: string, work: () => Promise<T>): Promise<T> {
  GFullScreenLoader.openLoadingDialog(text);
  try {
    return await work();
  } finally {
    GFullScreenLoader.stopLoading();
  }
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Logs the failure and tells the teacher: with `message`, or else the failure's own text. */
export function reportFailure(failure: unknown, message: string = failureText(failure)): void {
  GLoggerHelper.error(failureText(failure));
  GLoaders.errorSnackBar(message);
}
