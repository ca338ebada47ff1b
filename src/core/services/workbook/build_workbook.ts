// An XLSX file from a workbook's content, built off the main thread where the platform can: a workbook of
// ten thousand rows would otherwise hold the screen for more than a second.
import { buildInWorker, canBuildInWorker } from '../document_worker';
import type { WorkbookContent } from './workbook_content';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** `prepare` gathers and lays out what goes in; the progress bar and its "Batal" cover it too. */
export async function buildWorkbook(
  prepare: () => Promise<WorkbookContent> | WorkbookContent,
): Promise<Uint8Array> {
  const gather = async () => prepare();
  if (canBuildInWorker()) {
    return buildInWorker(
      'XLSX',
      () => new Worker(new URL('./workbook_worker.ts', import.meta.url), { type: 'module' }),
      gather,
    );
  }
  const { writeWorkbook } = await import('./write_workbook');
  return writeWorkbook(await gather());
}
