// "Detail Lengkap Anggota": the three balances, the biodata, the signature and the newest
// tactical-fund movements. A read that failed says so; it never shows Rp 0 in its place.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, close, imageOutline, person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Row } from '../../../core/backend/tables';
import { formatDateSlash, formatRupiahCurrency } from '../../../core/format/format';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { InfoRow } from '../../../core/ui/info_row';
import { signatureLink, type MemberDetail } from '../../../features/member_admin/member_detail';
import { accountNumber, orDash, text } from '../../../features/member_admin/member_row_reading';
import { parseIsoDateTime } from '../../../core/format/iso_date';
import { StatementCard } from '../../member_statement/statement_card';

/**
 * Shows the signature image in one of three states: nothing while the link is being fetched, the
 * image once there is a link, or the broken-image icon. The broken state is tested first, so it
 * wins even when a link has been set.
 */
function Signature({ url }: { url: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the url changes or the
    // sheet closes, so a late answer for an earlier url cannot replace the present image.
    let current = true;
    // The stored url is not used as the image source directly; signatureLink first turns it into
    // the link that is loaded.
    signatureLink(url).then(
      (signed) => {
        if (!current) return;
        // A null link and a rejected promise end the same way, in the broken icon. A link that
        // arrives but does not load gets there through the image's onError.
        if (signed === null) setBroken(true);
        else setSrc(signed);
      },
      () => current && setBroken(true),
    );
    return () => {
      current = false;
    };
  }, [url]);
  return (
    <div className="member-detail__signature">
      {broken ? (
        <IonIcon
          icon={imageOutline}
          className="member-detail__broken"
          aria-label="Gambar tidak dapat dimuat"
        />
      ) : src ? (
        <img src={src} alt="Tanda tangan anggota" onError={() => setBroken(true)} />
      ) : null}
      <p className="member-detail__verified">Dokumen Tandatangan Terverifikasi Sistem</p>
    </div>
  );
}

/**
 * Balances and history are checked separately, so if one read fails the other is still shown.
 */
function Balances({ detail }: { detail: MemberDetail }) {
  // A missing balances object means the read failed. The error takes the place of all three tiles,
  // so a failure cannot be taken for an empty account.
  if (!detail.balances) {
    return <p className="member-detail__failed">Saldo gagal dimuat: {detail.balancesError}</p>;
  }
  // The dot argument completes a CSS class name, so 'blue' needs a matching
  // member-detail__dot--blue style.
  const tile = (label: string, dot: string, amount: number) => (
    <div className="member-detail__tile">
      <span className={`member-detail__dot member-detail__dot--${dot}`} aria-hidden="true" />
      <span className="member-detail__tile-label">{label}</span>
      <strong>{formatRupiahCurrency(amount)}</strong>
    </div>
  );
  return (
    <div className="member-detail__grid">
      {tile('Simpanan Pokok', 'blue', detail.balances.pokok)}
      {tile('Simpanan Wajib', 'orange', detail.balances.wajib)}
      {tile('Simpanan Sukarela', 'green', detail.balances.sukarela)}
    </div>
  );
}

function History({ detail }: { detail: MemberDetail }) {
  // This test must come before the length check: null is a failed read, while an empty array is a
  // member without movements.
  if (!detail.history) {
    return <p className="member-detail__failed">Histori gagal dimuat: {detail.historyError}</p>;
  }
  if (detail.history.length === 0)
    return <p className="member-detail__muted">Belum ada transaksi Dana Taktis</p>;
  return (
    <ul className="member-detail__history">
      {detail.history.map((row, index) => {
        // The status alone decides icon, colour and sign. A row with nominal 500000 and status
        // 'lunas' gets the down arrow and a minus; with any other status it gets the up arrow and
        // a plus.
        const repaid = row.status === 'lunas';
        // The row's fields are not typed as numbers, so the type is tested before formatting.
        // Anything else is shown as 0.
        const amount = typeof row.nominal === 'number' ? row.nominal : 0;
        // The id is the key where there is one. The index stands in for an empty id, so that rows
        // without ids do not share the same key.
        return (
          <li key={text(row.id) || index}>
            <IonIcon
              icon={repaid ? arrowDown : arrowUp}
              color={repaid ? 'danger' : 'success'}
              aria-hidden="true"
            />
            <div>
              <strong>{text(row.rincian) || 'Dana Taktis'}</strong>
              <small>{formatDateSlash(typeof row.created_at === 'string' ? row.created_at : null)}</small>
            </div>
            <span className={repaid ? 'member-detail__minus' : 'member-detail__plus'}>
              {repaid ? '-' : '+'}
              {formatRupiahCurrency(amount)}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Only displays what the parent has loaded: row gives the identity and biodata, detail gives the
 * balances and history. The signature link is the one thing fetched by a component defined here.
 */
export function MemberDetailSheet({
  row,
  detail,
  onClose,
}: {
  /**
   * Both row and detail must be set before the sheet opens, so setting the row while detail is
   * still null shows nothing yet. Clearing either one closes the sheet and removes its content.
   */
  row: Row | null;
  detail: MemberDetail | null;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      isOpen={row !== null && detail !== null}
      onClose={onClose}
      breakpoints={[0, 0.88]}
      initialBreakpoint={0.88}
    >
      {row && detail && (
        <div className="member-detail">
          <div className="members-sheet__title-row">
            <h2 className="members-sheet__title">Detail Lengkap Anggota</h2>
            <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <div className="member-detail__header">
            <div className="member-detail__avatar" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={person} />
            </div>
            <div>
              <h3>{orDash(row.nama)}</h3>
              <p>NIK: {orDash(row.nik)}</p>
              <p>Dept: {orDash(row.department)}</p>
            </div>
          </div>
          <h4 className="member-detail__section">SALDO SIMPANAN KOPERASI</h4>
          <Balances detail={detail} />
          <h4 className="member-detail__section">INFORMASI BIODATA</h4>
          <div className="member-detail__biodata">
            <InfoRow label="Sesi Username" value={orDash(row.username)} />
            <InfoRow label="Nomor HP" value={orDash(row.hp)} />
            <InfoRow label="Bank Mandiri Rek" value={orDash(accountNumber(row))} />
            <InfoRow label="Pendidikan" value={orDash(row.pendidikan)} />
            <InfoRow label="Tempat, Tgl Lahir" value={orDash(row.ttl)} />
            <InfoRow label="Alamat Lengkap" value={orDash(row.alamat)} />
          </div>
          <h4 className="member-detail__section">TANDA TANGAN DIGITAL</h4>
          {text(row.signature_url) !== '' ? (
            <Signature url={text(row.signature_url)} />
          ) : (
            <p className="member-detail__muted member-detail__italic">Tanda tangan belum dibuat</p>
          )}
          <h4 className="member-detail__section">HISTORI DANA TAKTIS TERAKHIR</h4>
          <History detail={detail} />
          <StatementCard memberId={text(row.id)} memberSince={parseIsoDateTime(text(row.created_at))} />
        </div>
      )}
    </BottomSheet>
  );
}
