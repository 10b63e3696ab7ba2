import type { PassField } from '@/api/records';

export type Row = string[];

/** One back field as the back face shows it. */
export type BackItem =
  | { kind: 'transactions' | 'coupons' | 'prises'; label: string; rows: Row[] }
  | { kind: 'text'; label: string; html: string };

export const POWERED_BY = 'Powered by Vantri';

function lines(value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  return text.split(/\r\n|\r|\n/);
}

function cells(line: string): string[] {
  return line.split(/ +/);
}

/** Every line but the last split into cells; the last line is the balance, one cell. */
export function transactionsTable(value: unknown): Row[] {
  const all = lines(value);
  const balance = all[all.length - 1];
  return [...all.slice(0, -1).map(cells), [balance]];
}

/**
 * Rows of cells; none for a single line. The titles' third title is two words, joined back, and
 * the titles' last cell is dropped; a row whose third cell is "Prémio" joins it to the second.
 */
export function couponsTable(value: unknown): Row[] {
  const all = lines(value);
  if (all.length < 2) return [];
  const rows = all.map(cells);
  const titles = rows[0];
  if (titles.length >= 4) {
    titles.splice(2, 2, `${titles[2]} ${titles[3]}`);
    titles.pop();
  }
  for (const row of rows.slice(1)) {
    if (row.length >= 2 && row[2] === 'Prémio') row.splice(1, 2, `${row[1]} ${row[2]}`);
  }
  return rows;
}

const NUMBER_START = /^[+-]?\d/;

/**
 * Two cells per line: the first piece, and the rest joined by single spaces. A row followed by
 * one whose first cell is no number takes that row's text in; each row takes in at most one.
 */
export function prizesTable(value: unknown): Row[] {
  const rows: Row[] = lines(value).map((line) => {
    const [first, ...rest] = cells(line);
    return [first, rest.join(' ')];
  });
  for (let i = 0; i + 1 < rows.length; i++) {
    const next = rows[i + 1];
    if (!NUMBER_START.test(next[0])) {
      rows[i][1] = `${rows[i][1]} ${next[1]}`;
      rows.splice(i + 1, 1);
    }
  }
  return rows;
}

function lastValue(list: PassField[], key: string): unknown {
  let found: PassField | undefined;
  for (const field of list) if (field.key === key) found = field;
  return found?.value;
}

/**
 * The back fields in document order, without "Powered by Vantri". The three table fields take
 * the value of the last field with their key; `format` turns any other field into its HTML.
 */
export function prepareBackFields(
  fields: readonly PassField[],
  format: (field: PassField) => string,
): BackItem[] {
  const shown = fields.filter((f) => f.label !== POWERED_BY);
  const tables = {
    transactions: transactionsTable(lastValue(shown, 'transactions')),
    coupons: couponsTable(lastValue(shown, 'coupons')),
    prises: prizesTable(lastValue(shown, 'prises')),
  };
  return shown.map((field): BackItem => {
    const label = field.label ?? '';
    if (field.key === 'transactions' || field.key === 'coupons' || field.key === 'prises') {
      return { kind: field.key, label, rows: tables[field.key] };
    }
    return { kind: 'text', label, html: format(field) };
  });
}

/**
 * A pass file's back fields, each its label and its text as it stands: the tables above are the
 * partners' own way of writing their fields, and a pass file's keys mean nothing of the kind.
 */
export function plainBackFields(
  fields: readonly PassField[],
  format: (field: PassField) => string,
): BackItem[] {
  return fields.map((field) => ({ kind: 'text', label: field.label ?? '', html: format(field) }));
}
