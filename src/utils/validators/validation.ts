/** Field checks of the app's forms: each gives the message to show under the field, or null when valid. */

export const MIN_PASSWORD_LENGTH = 6;

export const GValidator = {
  /** "<field> is required" for an absent or empty value. */
  validateEmptyText(fieldName: string, value: string | null | undefined): string | null {
    if (value == null || value === '') return `${fieldName} is required`;
    return null;
  },

  validatePassword(value: string | null | undefined): string | null {
    if (value == null || value.length < MIN_PASSWORD_LENGTH) {
      return `Password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
    }
    return null;
  },
};
