// A status pill; each screen's reading of its rows says which colour a status takes.
import './ui_kit.css';

export type BadgeColour = 'green' | 'red' | 'orange' | 'grey' | 'amber' | 'navy';

export function StatusBadge({ text, colour }: { text: string; colour: BadgeColour }) {
  return <span className={`status-badge status-badge--${colour}`}>{text}</span>;
}
