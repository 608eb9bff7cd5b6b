/** Failures a native plugin raises (unavailable, not implemented), told apart from faults in the app's own code. */
import { CapacitorException } from '@capacitor/core';

export { CapacitorException as PluginFailure, ExceptionCode as PluginFailureCode } from '@capacitor/core';

export function isPluginFailure(error: unknown): error is CapacitorException {
  return error instanceof CapacitorException;
}
