import type { ReceiptLine } from './receipt_sheet.logic';

/** One receipt line: grey label over two fifths, the value right-aligned over three fifths. */
export function ReceiptDetailRow({ line }: { line: ReceiptLine }) {
  return (
    <div className="receipt-detail">
      <span className="receipt-detail__label">{line.label}</span>
      <span className="receipt-detail__value" style={line.colour ? { color: line.colour } : undefined}>
        {line.value}
      </span>
    </div>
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
