/**
 * Prints the tables of the fault and bad-input suites: each test that calls `tableCase` is one cell,
 * row × column → held (passed) or failed, with the totals under each table.
 */
import type { Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

interface Cell {
  table: string;
  row: string;
  column: string;
}

const CASE = 'table-case';

export function caseAnnotation(cell: Cell): { type: string; description: string } {
  return { type: CASE, description: JSON.stringify(cell) };
}

export default class CaseTableReporter implements Reporter {
  private readonly cells = new Map<string, Cell & { held: boolean }>();
  private readonly order = new Map<string, number>();

  onBegin(_config: unknown, suite: Suite): void {
    // Cells in the order the suites define them, whichever worker finishes first.
    suite.allTests().forEach((test, index) => this.order.set(test.id, index));
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const annotation = test.annotations.find((entry) => entry.type === CASE);
    if (!annotation?.description) return;
    const cell = JSON.parse(annotation.description) as Cell;
    // The last attempt of a test decides its cell.
    this.cells.set(test.id, { ...cell, held: result.status === 'passed' });
  }

  onEnd(): void {
    const tables = new Map<string, Array<Cell & { held: boolean }>>();
    const ordered = [...this.cells.entries()].sort(([a], [b]) => (this.order.get(a) ?? 0) - (this.order.get(b) ?? 0));
    for (const [, cell] of ordered) tables.set(cell.table, [...(tables.get(cell.table) ?? []), cell]);
    for (const [name, cells] of tables) console.log(`\n${render(name, cells)}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

function render(name: string, cells: Array<Cell & { held: boolean }>): string {
  const rows = [...new Set(cells.map((cell) => cell.row))];
  const columns = [...new Set(cells.map((cell) => cell.column))];
  const at = (row: string, column: string) => cells.find((cell) => cell.row === row && cell.column === column);
  const header = ['', ...columns];
  const lines = rows.map((row) => [
    row,
    ...columns.map((column) => {
      const cell = at(row, column);
      return cell === undefined ? '-' : cell.held ? 'held' : 'FAILED';
    }),
  ]);
  const widths = header.map((_, index) => Math.max(...[header, ...lines].map((line) => line[index].length)));
  const format = (line: string[]) => line.map((text, index) => text.padEnd(widths[index])).join(' | ');
  const held = cells.filter((cell) => cell.held).length;
  if (cells.length * 2 < rows.length * columns.length) {
    // Few cells of the grid are cases: one line each reads better.
    const list = cells.map((cell) => [cell.row, cell.column, cell.held ? 'held' : 'FAILED']);
    const listWidths = [0, 1, 2].map((index) => Math.max(...list.map((line) => line[index].length)));
    const line = (entry: string[]) => entry.map((text, index) => text.padEnd(listWidths[index])).join(' | ');
    return [`${name}: ${held} held, ${cells.length - held} failed`, ...list.map(line)].join('\n');
  }
  return [
    `${name}: ${held} held, ${cells.length - held} failed`,
    format(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...lines.map(format),
  ].join('\n');
}
