/**
 * The order of the payroll list: the newest run first. Years and months arrive as texts, written
 * "9" or "09" or "10" depending on who entered them, so they are compared as numbers when both are.
 */
import type { PayrollItem } from '#/data/models/payroll_item';

function asNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Numbers by value; anything else character code by character code. */
export function comparePeriodPart(left: string, right: string): number {
  const leftNumber = asNumber(left);
  const rightNumber = asNumber(right);
  if (leftNumber !== undefined && rightNumber !== undefined) return leftNumber - rightNumber;
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

/** A new list: greatest year first, within a year greatest month first; equal periods keep their order. */
export function newestPayrollFirst(items: readonly PayrollItem[]): PayrollItem[] {
  return [...items].sort(
    (a, b) => comparePeriodPart(b.payrollYear, a.payrollYear) || comparePeriodPart(b.payrollMonth, a.payrollMonth),
  );
}
