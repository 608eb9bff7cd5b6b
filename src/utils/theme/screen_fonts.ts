/**
 * Asks for the weights of Poppins that the first screens draw with, when the entry's code starts
 * (the entry imports this module first). The browser fetches a web font only once a layout meets
 * text in it, and then lays the text out again when it arrives; asked for at start-up, they arrive
 * while the code runs and the first layout already has them.
 */
const FIRST_SCREEN_WEIGHTS = [400, 500, 600] as const;

/** Starts fetching the first screens' font weights; nothing waits for them. */
export function loadFirstScreenFonts(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of FIRST_SCREEN_WEIGHTS) {
    document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
  }
}

loadFirstScreenFonts();
