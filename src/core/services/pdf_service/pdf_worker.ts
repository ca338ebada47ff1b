// The PDF worker: one report per worker, its progress posted as it renders.
import { serveDocumentRequests } from '../document_worker';
import { payrollReport, simpananReport } from './report_documents';
import type { WorkerRequest } from './pdf_in_worker';

serveDocumentRequests<WorkerRequest>((request, progress) =>
  request.kind === 'payroll' ? payrollReport(request, progress) : simpananReport(request, progress),
);
