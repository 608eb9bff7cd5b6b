/**
 * The photo-gallery picker: the Camera plugin's photo picker on the device, a file input in the web
 * build. The plugin is imported on first use so that screens which never pick a picture do not load it.
 */
import { Capacitor } from '@capacitor/core';

// Native pickers report a cancel with this code; the web picker only says so in its message.
const CHOOSE_MEDIA_CANCELLED = 'OS-PLUG-CAMR-0020';

function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === CHOOSE_MEDIA_CANCELLED) return true;
  return typeof message === 'string' && /cancel|no file selected/i.test(message);
}

/**
 * Lets the user choose one picture from the gallery and returns the file's bytes exactly as stored,
 * or null when the user cancels. Other failures propagate. What the file holds is not checked here.
 */
export function pickImageFromGallery(): Promise<Uint8Array | null> {
  return Capacitor.isNativePlatform() ? pickWithPlugin() : pickWithFileInput();
}

async function pickWithPlugin(): Promise<Uint8Array | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    const picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
      editable: 'no',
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

/**
 * The browser's file chooser, offering pictures. Whatever file is chosen comes back (the plugin's
 * web picker silently drops a file that does not call itself a picture; the caller refuses it instead).
 */
function pickWithFileInput(): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.testid = 'picture-file-input';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) return resolve(null);
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
