export { INVALID_FORM_IMAGES, PdfService } from './pdf_service';
export type {
  MemberStatementContent,
  SavingsKind,
  StatementLoan,
  StatementMovement,
  StatementSavings,
} from './member_statement';
