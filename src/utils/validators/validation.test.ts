/*
 * Checks the two GValidator rules against tables of values and messages, then follows one
 * FormHandle through a failed and a passed validation. The form takes its rule as a closure, so
 * validate reads the value of that moment.
 */
import { describe, expect, it } from 'vitest';

import { FormHandle } from './form_handle';
import { GValidator } from './validation';

describe('GValidator.validatePassword', () => {
  // The rows sit on both sides of the minimum of 6: five characters fail and six pass.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Password must be at least 6 characters long'],
    [null, 'Password must be at least 6 characters long'],
    ['', 'Password must be at least 6 characters long'],
    ['12345', 'Password must be at least 6 characters long'],
    ['123456', null],
    ['a much longer password', null],
  ])('%j gives %j', (value, message) => {
    expect(GValidator.validatePassword(value)).toBe(message);
  });
});

describe('GValidator.validateEmptyText', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Phone number is required'],
    ['', 'Phone number is required'],
    ['0', null],
  ])('%j gives %j', (value, message) => {
    expect(GValidator.validateEmptyText('Phone number', value)).toBe(message);
  });
});

describe('FormHandle', () => {
  it('shows a message only after validate, and clears it once the field is fixed', () => {
    let value = '';
    const form = new FormHandle({ name: () => GValidator.validateEmptyText('Name', value) });
    expect(form.errorOf('name')).toBeUndefined();

    expect(form.validate()).toBe(false);
    expect(form.errorOf('name')).toBe('Name is required');

    value = 'Imani';
    expect(form.errorOf('name')).toBe('Name is required'); // not while typing
    // validate builds a fresh error map, so the old message for `name` goes without a call to
    // clearErrors.
    expect(form.validate()).toBe(true);
    expect(form.errorOf('name')).toBeUndefined();
  });
});
