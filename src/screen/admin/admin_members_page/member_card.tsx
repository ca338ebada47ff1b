/*
 * Draws one member of the list as a card: name, NIK, department, status badge, username and
 * account number. It keeps no state and loads nothing; the values come from the row through the
 * shared reading helpers. The menu button hands the same row back to the parent, which decides
 * what actions to offer.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical, person } from 'ionicons/icons';
import type { Row } from '../../../core/backend/tables';
import { StatusBadge } from '../../../core/ui/status_badge';
import { accountNumber, memberBadge, orDash } from '../../../features/member_admin/member_row_reading';

/**
 * The labels for screen readers carry the username, so the cards and their menu buttons can be
 * told apart.
 */
export function MemberCard({ row, onActions }: { row: Row; onActions: (row: Row) => void }) {
  // Text and colour come from one lookup on the status, so the two always belong together.
  const badge = memberBadge(row.status);
  return (
    <article className="member-card" aria-label={`Anggota ${orDash(row.username)}`}>
      <div className="member-card__head">
        <div className="member-card__avatar" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={person} />
        </div>
        <div className="member-card__identity">
          <h2 className="member-card__name">{orDash(row.nama)}</h2>
          <p className="member-card__line">
            NIK: {orDash(row.nik)} • Dept: {orDash(row.department)}
          </p>
        </div>
        <StatusBadge text={badge.text} colour={badge.colour} />
        <IonButton
          fill="clear"
          color="medium"
          className="member-card__menu"
          aria-label={`Aksi ${orDash(row.username)}`}
          onClick={() => onActions(row)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
      <div className="member-card__foot">
        <span>Username: {orDash(row.username)}</span>
        <span>No Rekening: {orDash(accountNumber(row))}</span>
      </div>
    </article>
  );
}
