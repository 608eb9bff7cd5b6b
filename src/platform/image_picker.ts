/**
 * The photo-gallery picker (Capacitor Camera). The plugin is imported on first use so that screens
 * which never pick a picture do not load it.
 */

// Native pickers report a cancel with this code; the web picker only says so in its message.
const CHOOSE_MEDIA_CANCELLED = 'OS-PLUG-CAMR-0020';

function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === CHOOSE_MEDIA_CANCELLED) return true;
  return typeof message === 'string' && /cancel|no file selected/i.test(message);
}

/**
 * Lets the user choose one picture from the gallery and returns the file's bytes exactly as stored
 * (no resizing, no re-compression), or null when the user cancels. Other failures propagate.
 */
export async function pickImageFromGallery(): Promise<Uint8Array | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    const picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
      editable: 'no',
      webUseInput: true,
    });
    webPath = picked.results[0]?.webPath;
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  if (!webPath) return null;
  try {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  }
}
