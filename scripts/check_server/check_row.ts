/** One line of the check's report: what was checked, whether it is as the app needs, and why not. */
export interface CheckRow {
  what: string;
  ok: boolean;
  detail: string;
}

export function formatRows(rows: readonly CheckRow[]): string {
  const width = Math.max(...rows.map((row) => row.what.length));
  return rows.map((row) => `${row.ok ? 'ok  ' : 'FAIL'}  ${row.what.padEnd(width)}  ${row.detail}`).join('\n');
}
