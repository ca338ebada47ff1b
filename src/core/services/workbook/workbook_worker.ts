// The workbook worker: one workbook per worker.
import { serveDocumentRequests } from '../document_worker';
import type { WorkbookContent } from './workbook_content';
import { writeWorkbook } from './write_workbook';

serveDocumentRequests<WorkbookContent>(writeWorkbook);
