/**
 * How a person's dates are shown: an ISO 8601 date from the server, with or without a time, in the
 * app's one pattern for dates, "dd MMM yyyy" (15 Jan 2013).
 */
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The date as "dd MMM yyyy", or undefined when the text is no ISO 8601 date of the calendar. */
export function formatIsoDate(text: string): string | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return GHelperFunctions.getFormattedDate(date, 'dd MMM yyyy');
}

/** The date as "dd MMM yyyy"; a text that is no date shows as it is. */
export function formatIsoDateOrAsStored(text: string): string {
  return formatIsoDate(text) ?? text;
}
