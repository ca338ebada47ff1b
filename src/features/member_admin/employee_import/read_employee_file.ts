// Reads the company's employee list from an XLSX or CSV file into rows of cell texts, header first.
// A cell holding a formula is kept as such, so the row can be refused instead of importing the
// formula's text or its cached result.
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * For a formula, text holds the source in a CSV but the stored result in an XLSX, so check the
 * flag before using the text.
 */
export interface RawCell {
  text: string;
  formula: boolean;
}

/**
 * The position in the array is the column. CSV rows may be shorter than the header, so a lookup by
 * column can find nothing.
 */
export type RawRow = RawCell[];

export type ReadOutcome = { kind: 'ok'; rows: RawRow[] } | { kind: 'failed'; error: string };

/**
 * The size in tooLarge must be kept in step with MAX_FILE_BYTES by hand. unreadable has no full
 * stop because the cause is appended to it.
 */
export const READ_MESSAGES = {
  empty: 'Berkas kosong.',
  tooLarge: 'Berkas terlalu besar (maksimal 5 MB).',
  unknownType: 'Format berkas tidak didukung. Gunakan .xlsx atau .csv.',
  unreadable: 'Berkas tidak dapat dibaca',
} as const;

function plain(text: string): RawCell {
  return { text, formula: false };
}

/** CSV as spreadsheets write it: "," or ";" (whichever the header uses), quotes doubled inside quotes. */
export function parseCsv(source: string): RawRow[] {
  // A byte order mark left in place would become part of the first cell, and a quote right after
  // it would no longer open a quoted cell.
  const content = source.replace(/^\uFEFF/, '');
  const firstLine = content.split(/\r?\n/, 1)[0] ?? '';
  // A tie goes to the comma: "nama;nik;hp" counts 2 to 0 and picks the semicolon, a single column
  // counts 0 to 0.
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const rows: RawRow[] = [];
  let row: RawRow = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  const endCell = () => {
    // Tested after the quotes are removed, so a quoted "=1+1" or one with leading spaces is
    // flagged too.
    row.push({ text: cell, formula: cell.trimStart().startsWith('=') });
    cell = '';
  };
  while (i < content.length) {
    const ch = content[i];
    if (quoted) {
      // Must come before the test for a closing quote, or the first of two doubled quotes would
      // end the cell.
      if (ch === '"' && content[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (ch === '"') quoted = false;
      else cell += ch;
      i += 1;
      continue;
    }
    // A quote opens a quoted cell only while the cell is still empty; later on it is an ordinary
    // character.
    if (ch === '"' && cell === '') quoted = true;
    else if (ch === delimiter) endCell();
    else if (ch === '\n' || ch === '\r') {
      endCell();
      rows.push(row);
      row = [];
      if (ch === '\r' && content[i + 1] === '\n') i += 1;
    } else cell += ch;
    i += 1;
  }
  // Picks up a last line without a line break. After a final break both are empty and no row is
  // added.
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.text.trim() !== ''));
}

function cellOf(value: unknown): RawCell {
  if (value === null || value === undefined) return plain('');
  // Must precede the object branch, which would turn a Date into empty text. The UTC parts keep
  // the day from shifting with the device's time zone.
  if (value instanceof Date) {
    // A date typed into the sheet: written back as day month year, as a person reads it.
    return plain(`${value.getUTCDate()}/${value.getUTCMonth() + 1}/${value.getUTCFullYear()}`);
  }
  if (typeof value === 'object') {
    const object = value as Record<string, unknown>;
    // Checked before the other object shapes, so that no formula passes as plain text.
    if ('formula' in object || 'sharedFormula' in object)
      return { text: String(object.result ?? ''), formula: true };
    if (Array.isArray(object.richText)) {
      return plain((object.richText as { text?: string }[]).map((part) => part.text ?? '').join(''));
    }
    if ('text' in object) return plain(String(object.text ?? ''));
    if ('error' in object) return plain(String(object.error));
    return plain('');
  }
  return plain(String(value));
}

async function parseXlsx(bytes: Uint8Array): Promise<RawRow[]> {
  const imported = (await import('exceljs')) as typeof import('exceljs') & {
    default?: typeof import('exceljs');
  };
  const Excel = imported.default ?? imported;
  const workbook = new Excel.Workbook();
  // The array may be a view into a larger buffer, so only its own range is passed on.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: RawRow[] = [];
  const width = sheet.columnCount;
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: RawRow = [];
    // Columns count from 1 in exceljs. Filling every row to the sheet's width keeps cell positions
    // aligned with the header.
    for (let column = 1; column <= width; column += 1) cells.push(cellOf(row.getCell(column).value));
    if (cells.some((c) => c.text.trim() !== '')) rows.push(cells);
  });
  return rows;
}

/**
 * Size is checked before any parsing, and whatever a parser throws becomes a failed outcome, so
 * callers handle a single result type.
 */
export async function readEmployeeFile(file: { name: string; bytes: Uint8Array }): Promise<ReadOutcome> {
  if (file.bytes.byteLength === 0) return { kind: 'failed', error: READ_MESSAGES.empty };
  if (file.bytes.byteLength > MAX_FILE_BYTES) return { kind: 'failed', error: READ_MESSAGES.tooLarge };
  const extension = file.name.toLowerCase().split('.').pop();
  try {
    let rows: RawRow[];
    // This decoder does not throw on invalid UTF-8 but puts replacement characters in the text.
    if (extension === 'csv') rows = parseCsv(new TextDecoder('utf-8').decode(file.bytes));
    else if (extension === 'xlsx') rows = await parseXlsx(file.bytes);
    else return { kind: 'failed', error: READ_MESSAGES.unknownType };
    if (rows.length === 0) return { kind: 'failed', error: READ_MESSAGES.empty };
    return { kind: 'ok', rows };
  } catch (error) {
    return {
      kind: 'failed',
      error: `${READ_MESSAGES.unreadable}: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}
