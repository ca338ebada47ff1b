export { INVALID_FORM_IMAGES, PdfService } from './pdf_service';
export type {
  MemberStatementContent,
  SavingsKind,
  StatementLoan,
  StatementMovement,
  StatementSavings,
} from './member_statement';
export type { ReceiptDocumentContent, ReceiptDocumentLine } from './receipt_document';
