/** The blocking loader around a step of the sign-in and password controllers. */
import { GFullScreenLoader } from '#/utils/popups/full_screen_loader';

/** Runs `work` under the full-screen loader, which is closed exactly once whatever happens. */
export async function withFullScreenLoader<T>(text: string, work: () => Promise<T>): Promise<T> {
  GFullScreenLoader.openLoadingDialog(text);
  try {
    return await work();
  } finally {
    GFullScreenLoader.stopLoading();
  }
}
