// A label beside its value, the label column of fixed width; an absent value shows "-".
import type { CSSProperties, ReactNode } from 'react';
import './ui_kit.css';

/** The class names a screen styles the row with, in place of the kit's own. */
export interface InfoRowLook {
  row: string;
  label: string;
  value: string;
}

/** The look of a row block named `block`: `block`, `block__label` and `block__value`. */
export function infoRowLook(block: string): InfoRowLook {
  return { row: block, label: `${block}__label`, value: `${block}__value` };
}

const KIT_LOOK = infoRowLook('info-row');

export interface InfoRowProps {
  label: string;
  value?: ReactNode;
  /** The value in bold (totals, names). */
  bold?: boolean;
  /** Width of the label column; the theme's default when left out. */
  labelWidth?: string;
  look?: InfoRowLook;
  /** More classes on the row and on the value (modifiers of the look). */
  className?: string;
  valueClassName?: string;
  valueStyle?: CSSProperties;
}

function isAbsent(value: ReactNode): boolean {
  return value === null || value === undefined || value === '' || value === false;
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export function InfoRow({ label, value, bold = false, labelWidth, look = KIT_LOOK, ...rest }: InfoRowProps) {
  const style = labelWidth ? { gridTemplateColumns: `${labelWidth} 1fr` } : undefined;
  return (
    <div className={classes(look.row, bold && `${look.row}--bold`, rest.className)} style={style}>
      <span className={look.label}>{label}</span>
      <span className={classes(look.value, rest.valueClassName)} style={rest.valueStyle}>
        {isAbsent(value) ? '-' : value}
      </span>
    </div>
  );
}
