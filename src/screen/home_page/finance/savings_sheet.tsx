// The savings detail sheet of one kind: its balance and description, then the payment history, or
// for the membership saving its registration card; voluntary savings add deposit and withdrawal.
// Opened from the finance tab's legend and from the home tab's balance card and menu.
import { IonButton, IonIcon, useIonModal } from '@ionic/react';
import {
  add,
  calendar,
  checkmarkCircle,
  close,
  helpCircle,
  key,
  remove,
  shieldCheckmark,
  time,
  timeOutline,
  wallet,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatIndoDate, formatRupiah } from '../../../core/format/format';
import { SIMPANAN_STATUS } from '../../../core/backend/tables';
import {
  pokokStatusOf,
  simpananBalanceOf,
  simpananEntriesOf,
  simpananKindOf,
  type SimpananKind,
} from '../../../features/member_dashboard/domain/keuangan_figures';
import type {
  MemberDashboardData,
  MemberSimpananItem,
} from '../../../features/member_dashboard/domain/member_dashboard_data';
import { DepositDialog, WithdrawalDialog } from './sukarela_dialogs';
import './finance_tab.css';
import type { CooperativeTerms } from '../../../core/services/cooperative_terms_service';
import { useCooperativeSettings } from '../../../core/ui/cooperative_settings';

/** The mandatory amount is the one in force now. */
const KINDS: Record<
  SimpananKind,
  { title: string; icon: string; description: (terms: CooperativeTerms) => string }
> = {
  pokok: {
    title: 'Simpanan Pokok',
    icon: key,
    // Takes no argument because this text has no amount in it. It is still a function, so that
    // SavingsDetail can call description(terms) for whichever kind it shows.
    description: () =>
      'Simpanan pokok adalah iuran pertama kali yang wajib dibayarkan saat resmi mendaftar menjadi anggota koperasi. Dana ini tidak dapat diambil selama masih menjadi anggota aktif.',
  },
  wajib: {
    title: 'Simpanan Wajib',
    icon: calendar,
    // Built at render time from the terms passed in, so the amount in the sentence is not fixed
    // when the module loads.
    description: (terms) =>
      `Simpanan wajib adalah iuran berkala bulanan sebesar ${formatRupiah(terms.mandatorySavings)} yang dipotong otomatis via payroll bulanan. Dana ini tidak dapat diambil selama masih menjadi anggota aktif.`,
  },
  sukarela: {
    title: 'Simpanan Sukarela',
    icon: wallet,
    description: () =>
      'Simpanan sukarela adalah tabungan sukarela dari anggota yang dapat disetor kapan saja dan dapat ditarik sewaktu-waktu sesuai ketentuan koperasi.',
  },
};

/**
 * Draws the entries in the order they arrive; it neither sorts nor filters, so the order is the
 * caller's to decide.
 */
function PaymentHistoryList({ entries }: { entries: readonly MemberSimpananItem[] }) {
  // An empty list gets a notice of its own instead of an empty ul.
  if (entries.length === 0) {
    return (
      <div className="finance-history__empty">
        <IonIcon icon={time} aria-hidden="true" />
        <p>Belum ada riwayat setoran</p>
      </div>
    );
  }
  return (
    <ul className="finance-history">
      {entries.map((entry, index) => {
        // One status is singled out: an entry waiting for payroll gets the clock and "Menunggu
        // Payroll". Whatever other status an entry carries, it is drawn as paid with "Lunas".
        const pending = entry.status === SIMPANAN_STATUS.pendingPayroll;
        // The React key is the entry's id; where that is empty, the position in the list stands in
        // for it.
        return (
          <li
            key={entry.id || index}
            className={`finance-history__item finance-history__item--${pending ? 'pending' : 'paid'}`}
          >
            <span className="finance-history__icon">
              <IonIcon icon={pending ? timeOutline : checkmarkCircle} aria-hidden="true" />
            </span>
            <span className="finance-history__text">
              <span className="finance-history__title">{entry.keterangan}</span>
              <span className="finance-history__date">{formatIndoDate(entry.storedDate, true)}</span>
            </span>
            <span className="finance-history__end">
              <span className="finance-history__amount">{formatRupiah(entry.nominal)}</span>
              <span className="finance-history__badge">{pending ? 'Menunggu Payroll' : 'Lunas'}</span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The colour applies to icon and value together. Without one the icon gets no inline style and
 * keeps what the stylesheet gives it, while the value falls back to #334155.
 */
function DetailRow({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  icon: string;
  colour?: string;
}) {
  return (
    <div className="finance-detail-row">
      <IonIcon
        icon={icon}
        className="finance-detail-row__icon"
        aria-hidden="true"
        style={colour ? { color: colour } : undefined}
      />
      <span className="finance-detail-row__label">{label}</span>
      <span className="finance-detail-row__value" style={{ color: colour ?? '#334155' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Indexed directly by the result of pokokStatusOf, and PokokInfo reads the entry's fields without
 * a check. A status added there therefore needs an entry here as well.
 */
const POKOK_STATUS = {
  pending_payroll: { text: 'MENUNGGU PAYROLL', colour: '#A4470A', icon: timeOutline },
  lunas: { text: 'LUNAS', colour: '#036B4E', icon: shieldCheckmark },
  belum_terdaftar: { text: 'BELUM TERDAFTAR', colour: '#94A3B8', icon: helpCircle },
} as const;

/**
 * The first two rows show the same date, memberSince; they differ in the second argument of
 * formatIndoDate. Without a date both show "-", while the status row is always filled, since it
 * comes from pokokStatusOf and not from the date.
 */
function PokokInfo({ data }: { data: MemberDashboardData }) {
  const status = POKOK_STATUS[pokokStatusOf(data)];
  const since = data.memberSince;
  return (
    <div className="finance-pokok-info">
      <DetailRow label="Bulan Terdaftar" value={since ? formatIndoDate(since) : '-'} icon={calendar} />
      <DetailRow label="Tanggal Registrasi" value={since ? formatIndoDate(since, true) : '-'} icon={time} />
      <DetailRow label="Status Simpanan" value={status.text} icon={status.icon} colour={status.colour} />
    </div>
  );
}

function SukarelaActions({ data }: { data: MemberDashboardData }) {
  // One value says which dialog is open, so the two cannot be open together. Both stay mounted and
  // are told by isOpen whether to show; closing either sets this back to null.
  const [open, setOpen] = useState<'setor' | 'tarik' | null>(null);
  return (
    <div className="finance-sukarela-actions">
      <IonButton
        className="button-auto-width finance-sukarela-actions__setor"
        color="success"
        onClick={() => setOpen('setor')}
      >
        <IonIcon icon={add} slot="start" aria-hidden="true" />
        Setor Tabungan
      </IonButton>
      <IonButton
        className="finance-sukarela-actions__tarik"
        fill="outline"
        color="danger"
        onClick={() => setOpen('tarik')}
      >
        <IonIcon icon={remove} slot="start" aria-hidden="true" />
        Tarik Tabungan
      </IonButton>
      <DepositDialog isOpen={open === 'setor'} onClose={() => setOpen(null)} />
      <WithdrawalDialog
        isOpen={open === 'tarik'}
        onClose={() => setOpen(null)}
        nama={data.nama}
        username={data.username}
        saldo={data.simpananSukarela}
      />
    </div>
  );
}

export interface SavingsDetailProps {
  /**
   * Plain text rather than SimpananKind, since callers may pass any string; simpananKindOf turns
   * it into one of the three kinds.
   */
  kind: string;
  data: MemberDashboardData;
  onClose: () => void;
}

/**
 * Chooses the layout by kind. "sukarela" adds the deposit and withdrawal buttons above the
 * heading, and "pokok" shows registration details where the other two show a payment history. For
 * example "wajib" gets no buttons, the heading "Riwayat Pembayaran" and the list.
 */
export function SavingsDetail({ kind, data, onClose }: SavingsDetailProps) {
  // Normalised once, so that the title, icon, style class, balance and layout below all agree on
  // the same kind.
  const which = simpananKindOf(kind);
  const { title, icon, description } = KINDS[which];
  const { terms } = useCooperativeSettings();
  return (
    <div
      className={`finance-sheet finance-savings finance-savings--${which}`}
      aria-labelledby="finance-savings-title"
    >
      <div className="finance-sheet__title-row">
        <span className="finance-sheet__icon finance-savings__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h2 id="finance-savings-title" className="finance-sheet__title">
          {title}
        </h2>
        <button type="button" className="finance-sheet__close" aria-label="Tutup" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="finance-savings__total">
        <span className="finance-savings__total-label">Total Akumulasi {title}</span>
        <span className="finance-savings__total-amount">{formatRupiah(simpananBalanceOf(data, which))}</span>
      </div>
      <p className="finance-savings__description">{description(terms)}</p>
      {which === 'sukarela' && <SukarelaActions data={data} />}
      <h3 className="finance-savings__heading">
        {which === 'pokok' ? 'Informasi Pendaftaran' : 'Riwayat Pembayaran'}
      </h3>
      <div className="finance-savings__rest">
        {which === 'pokok' ? (
          <PokokInfo data={data} />
        ) : (
          <PaymentHistoryList entries={simpananEntriesOf(data, kind)} />
        )}
      </div>
    </div>
  );
}

/**
 * `showSimpananDetail(kind, data)`: opens the sheet of "pokok", "wajib" or "sukarela" (any other kind
 * shows as "sukarela") over the snapshot current now; it does not follow later reloads. Without a
 * snapshot nothing opens.
 */
export function useSavingsDetailSheet(): (
  kind: string,
  data: MemberDashboardData | null | undefined,
) => void {
  // What the sheet shows, null until the first opening. It is kept after dismissal and replaced by
  // the next opening, so the content does not vanish while the sheet slides away.
  const [args, setArgs] = useState<{ kind: string; data: MemberDashboardData } | null>(null);
  // Breaks a circle: useIonModal needs onClose among its props, but the dismiss function that
  // onClose must call is only returned by that same hook. Until the effect below fills it, calling
  // it does nothing.
  const dismissRef = useRef<() => void>(() => undefined);
  // A second tap while the sheet is rising would present a second one.
  const openRef = useRef(false);
  // Looks the function up in the ref at the moment of the call. That lets the callback keep one
  // identity for the life of the component and still reach the latest dismiss.
  const onClose = useCallback(() => dismissRef.current(), []);
  // The sheet's content is given args as a prop and not through present, which is why
  // SavingsSheetContent has to cope with null.
  const [present, dismiss] = useIonModal(SavingsSheetContent, { args, onClose });
  // Keeps the ref on the current dismiss whenever the hook returns a new one; otherwise the close
  // button could call an outdated function.
  useEffect(() => {
    dismissRef.current = () => void dismiss();
  }, [dismiss]);
  // Depends on present alone: the refs and the state setter are stable, so they need not be
  // listed.
  return useCallback(
    (kind: string, data: MemberDashboardData | null | undefined) => {
      // The flag is a ref because it must change at once. With state, a second tap handled before
      // the next render would still read false and pass this check.
      if (!data || openRef.current) return;
      // Set before presenting and cleared in onDidDismiss. That callback runs however the sheet
      // goes away, by the close button, the backdrop or a swipe; clearing the flag only in onClose
      // would leave the sheet locked after a swipe.
      openRef.current = true;
      setArgs({ kind, data });
      // Breakpoint 1 is the fully open height, at which the sheet starts. Breakpoint 0 must stay
      // in the list, as it is what lets the user drag the sheet down to close it.
      present({
        onDidDismiss: () => {
          openRef.current = false;
        },
        cssClass: 'finance-sheet-modal finance-sheet-modal--tall',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: true,
      });
    },
    [present],
  );
}

/**
 * Stands between the modal hook and SavingsDetail, which requires real data: before the first
 * opening args is null and nothing is drawn.
 */
function SavingsSheetContent({
  args,
  onClose,
}: {
  args: { kind: string; data: MemberDashboardData } | null;
  onClose: () => void;
}) {
  return args ? <SavingsDetail kind={args.kind} data={args.data} onClose={onClose} /> : null;
}
