/**
 * Small stateless helpers shared by records, controllers and screens. Everything here imports in
 * Node: the browser and the platform are reached only inside the functions that need them.
 */
import { format as formatDate } from 'date-fns';

import { pickImageFromGallery } from '#/platform/image_picker';
import { GLoggerHelper } from '#/utils/logging/logger';

import { generateCode, sampleCharacter } from './generate_code';

export const DEFAULT_DATE_FORMAT = 'dd MMM yyyy';

const ONES = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TENS = ['', 'ten', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const TEENS = ['eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];

// Amounts in cents stay exact in a double below this.
const MAX_AMOUNT_IN_WORDS = 1e13;

// Groups above the thousands, largest first; payroll amounts in some currencies pass a million.
const LARGE_SCALES: ReadonlyArray<[number, string]> = [
  [1e12, 'trillion'],
  [1e9, 'billion'],
  [1e6, 'million'],
];

/** 0 to 99. A multiple of ten keeps the space before its (empty) units word. */
function wordsUnderHundred(n: number): string {
  if (n < 10) return ONES[n];
  if (n === 10) return 'ten';
  if (n < 20) return TEENS[n - 11];
  return `${TENS[Math.floor(n / 10)]} ${ONES[n % 10]}`;
}

/** 0 to 999. An exact hundred ends with a space. */
function wordsUnderThousand(n: number): string {
  if (n < 100) return wordsUnderHundred(n);
  return `${ONES[Math.floor(n / 100)]} hundred ${wordsUnderHundred(n % 100)}`;
}

function wholeNumberWords(w: number): string {
  for (const [scale, name] of LARGE_SCALES) {
    if (w >= scale) return `${wordsUnderThousand(Math.floor(w / scale))} ${name} ${wholeNumberWords(w % scale)}`;
  }
  if (w < 1000) return wordsUnderThousand(w);
  return `${wordsUnderThousand(Math.floor(w / 1000))} thousand ${wordsUnderThousand(w % 1000)}`;
}

export const GHelperFunctions = {
  /** A DHIS2-style uid: eleven characters, a letter first, then letters and digits. */
  generateCode(): string {
    return generateCode();
  },

  /** One character of `text`, each equally likely; null for an empty text. Not for secrets. */
  sample(text: string): string | null {
    return sampleCharacter(text);
  },

  /** The first item of each distinct key, in the order those first items occur. */
  removeDuplicatesByProperty<T, K>(list: readonly T[], property: (item: T) => K): T[] {
    const seen = new Set<K>();
    const result: T[] = [];
    for (const item of list) {
      const key = property(item);
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(item);
    }
    return result;
  },

  /** Formats by a date pattern ("dd", "MM", "MMM", "yyyy", ...) in the default (en-US) locale. */
  getFormattedDate(date: Date, format: string = DEFAULT_DATE_FORMAT): string {
    return formatDate(date, format);
  },

  /** Drops the leading "0" of a local number (white space trimmed first); anything else stays as given. */
  trimPhoneNumber<T extends string | null | undefined>(phone: T): T {
    if (phone == null || phone.length <= 1) return phone;
    if (phone.trimStart().startsWith('0')) return phone.trim().slice(1) as T;
    return phone;
  },

  /**
   * An amount in English words for the payslip, with its cents. The spacing follows the word
   * groups as they are joined (an exact hundred or thousand keeps its trailing space).
   */
  convertNumToWords(amount: number): string {
    if (!Number.isFinite(amount) || Math.abs(amount) >= MAX_AMOUNT_IN_WORDS) {
      throw new RangeError(`Cannot write ${amount} in words`);
    }
    if (amount < 0) return `minus ${GHelperFunctions.convertNumToWords(-amount)}`;

    // Whole cents first: cutting (amount - whole) * 100 would turn 45.05 into 4 cents.
    const totalCents = Math.round(amount * 100);
    const whole = Math.trunc(totalCents / 100);
    const cents = totalCents % 100;
    const words = wholeNumberWords(whole) || 'zero';
    if (cents === 0) return words;
    return `${words} and ${wordsUnderHundred(cents)} cents`;
  },

  /** The bytes of a picture chosen from the gallery, or null when the user cancels. */
  async pickImage(): Promise<Uint8Array | null> {
    const bytes = await pickImageFromGallery();
    if (bytes === null) GLoggerHelper.info('Image picking cancelled');
    return bytes;
  },

  /** Whether the system asks for the dark theme (the app's theme follows it). False outside a browser. */
  isDarkMode(): boolean {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  },

  /** The logical (CSS pixel) height of the screen; 0 outside a browser. */
  screenHeight(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  },

  /** The logical (CSS pixel) width of the screen; 0 outside a browser. */
  screenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  },
};
