// The workbook worker: one workbook per worker.
import { serveDocumentRequests } from '../document_worker';
import type { WorkbookSpec } from './workbook_spec';
import { writeWorkbook } from './write_workbook';

serveDocumentRequests<WorkbookSpec>(writeWorkbook);
