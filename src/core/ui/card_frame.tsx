// The white rounded card every list and summary sits in; an optional title above the content.
import type { ReactNode } from 'react';
import './ui_kit.css';

export function CardFrame({
  title,
  className,
  children,
}: {
  title?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={['card-frame', className ?? ''].join(' ').trim()}>
      {title ? <h3 className="card-frame__title">{title}</h3> : null}
      {children}
    </section>
  );
}
