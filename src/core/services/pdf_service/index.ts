export { INVALID_FORM_IMAGES, PdfService } from './pdf_service';
