/** The text of a failure: an error's message, or whatever was thrown, as text. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
