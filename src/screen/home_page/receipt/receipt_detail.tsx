import { InfoRow, infoRowLook } from '../../../core/ui/info_row';
import type { ReceiptLine } from './receipt_sheet.logic';

const RECEIPT_ROW = infoRowLook('receipt-detail');

/** One receipt line: grey label over two fifths, the value right-aligned over three fifths. */
export function ReceiptDetailRow({ line }: { line: ReceiptLine }) {
  return (
    <InfoRow
      label={line.label}
      value={line.value}
      look={RECEIPT_ROW}
      valueStyle={line.colour ? { color: line.colour } : undefined}
    />
  );
}

export function ReceiptDetails({ lines }: { lines: readonly ReceiptLine[] }) {
  return (
    <div className="receipt-details">
      {lines.map((line) => (
        <ReceiptDetailRow key={line.label} line={line} />
      ))}
    </div>
  );
}
