/** How every controller reports a failed operation: one log line, one error snack bar. */
import { failureText } from '#/utils/helpers/failure_text';
import { GLoggerHelper } from '#/utils/logging/logger';

import { GLoaders } from './loaders';

export { failureText };

/** Logs the failure and shows `message`, or the failure's own text when none is given. */
export function reportFailure(failure: unknown, message: string = failureText(failure)): void {
  GLoggerHelper.error(failureText(failure));
  GLoaders.errorSnackBar(message);
}
