// A label beside its value, the label column of fixed width; an absent value shows "-".
import type { ReactNode } from 'react';
import './ui_kit.css';

export interface InfoRowProps {
  label: string;
  value?: ReactNode;
  /** The value in bold (totals, names). */
  bold?: boolean;
  /** Width of the label column; the theme's default when left out. */
  labelWidth?: string;
  className?: string;
}

function isAbsent(value: ReactNode): boolean {
  return value === null || value === undefined || value === '' || value === false;
}

export function InfoRow({ label, value, bold = false, labelWidth, className }: InfoRowProps) {
  const style = labelWidth ? { gridTemplateColumns: `${labelWidth} 1fr` } : undefined;
  return (
    <div
      className={['info-row', bold ? 'info-row--bold' : '', className ?? ''].join(' ').trim()}
      style={style}
    >
      <span className="info-row__label">{label}</span>
      <span className="info-row__value">{isAbsent(value) ? '-' : value}</span>
    </div>
  );
}
