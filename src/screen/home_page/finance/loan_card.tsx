// The tactical-fund card of the finance tab: the active loan, else the application under review,
// else the member is free of loans and may apply.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, hourglass, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatIndoDate, formatRupiah } from '../../../core/format/format';
import type { LoanCard as LoanCardFigures } from '../../../features/member_dashboard/domain/keuangan_figures';
import { contactAdmin, WHATSAPP_MESSAGES } from './finance_tab.logic';
import { useCooperativeSettings } from '../../../core/ui/cooperative_settings';
import { interestLabel } from '../../../features/tactical_fund/loan_cost';

/**
 * Takes finished text: amounts and dates are formatted by the caller, so this component needs no
 * knowledge of currency or calendar.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="finance-loan__row">
      <span className="finance-loan__row-label">{label}</span>
      <span className="finance-loan__row-value">{value}</span>
    </div>
  );
}

interface CardFrameProps {
  /**
   * Becomes the suffix of a class name, as in finance-loan--red. A new tone needs a matching rule
   * in the stylesheet, or the card stays uncoloured.
   */
  tone: 'red' | 'amber' | 'green';
  icon: string;
  /**
   * Serves twice, as the visible heading and as the accessible name of the section.
   */
  title: string;
  subtitle: string;
  /**
   * Leaving it out, or passing an empty string, drops the badge element altogether instead of
   * drawing an empty pill. The loan-free card relies on this.
   */
  badge?: string;
  children: ReactNode;
}

/**
 * The common shell of the three variants: head with icon, titles and optional badge, then whatever
 * the variant puts inside. Keeping it in one place means that a change to the head reaches them
 * all.
 */
function CardFrame({ tone, icon, title, subtitle, badge, children }: CardFrameProps) {
  return (
    <section className={`finance-loan finance-loan--${tone}`} aria-label={title}>
      <div className="finance-loan__head">
        <span className="finance-loan__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="finance-loan__titles">
          <span className="finance-loan__title">{title}</span>
          <span className="finance-loan__subtitle">{subtitle}</span>
        </span>
        {badge && <span className="finance-loan__badge">{badge}</span>}
      </div>
      {children}
    </section>
  );
}

export interface LoanCardProps {
  /**
   * A union told apart by its kind; the loan is reachable only for "active" and the application
   * only for "pending".
   */
  card: LoanCardFigures;
  /**
   * Receives the full repayment total, principal with interest and fees, for example 530 000 for a
   * loan of 500 000 with 30 000 of costs.
   */
  onShowRepayment: (total: number) => void;
  /**
   * Called without arguments on a tap. The card does not disable its button meanwhile, so guarding
   * against repeated taps is up to the caller.
   */
  onApply: () => void;
}

/**
 * Picks the variant by kind and returns early, so exactly one card is drawn. No amounts are
 * calculated here: days left, due date and total arrive finished, and the card only formats them.
 * The two buttons of the active card go different ways, one back to the parent with the total, the
 * other straight to a WhatsApp chat.
 */
export function LoanCard({ card, onShowRepayment, onApply }: LoanCardProps) {
  if (card.kind === 'active') {
    const { loan } = card;
    return (
      <CardFrame
        tone="red"
        icon={warning}
        title="Tagihan Pinjaman Aktif"
        subtitle="Lunas otomatis via payroll bulanan berikutnya"
        badge={`Sisa ${loan.sisaHari} Hari`}
      >
        <div className="finance-loan__rows">
          <DetailLine label="Pokok Pinjaman" value={formatRupiah(loan.pokok)} />
          <DetailLine label="Bunga & Biaya Admin" value={formatRupiah(loan.bungaDanBiaya)} />
          <DetailLine label="Waktu Pencairan" value={formatIndoDate(loan.waktuPencairan, true)} />
          <DetailLine label="Batas Jatuh Tempo" value={formatIndoDate(loan.jatuhTempo, true)} />
        </div>
        <div className="finance-loan__total">
          <span>Total Estimasi Pelunasan</span>
          <strong>{formatRupiah(loan.totalPelunasan)}</strong>
        </div>
        <div className="finance-loan__actions">
          <IonButton
            className="button-auto-width finance-loan__button"
            color="danger"
            onClick={() => onShowRepayment(loan.totalPelunasan)}
          >
            Cara Pelunasan
          </IonButton>
          <IonButton
            className="finance-loan__button"
            fill="outline"
            color="danger"
            onClick={() => contactAdmin(WHATSAPP_MESSAGES.pelunasanDipercepat)}
          >
            Hubungi Admin
          </IonButton>
        </div>
      </CardFrame>
    );
  }
  // Reached only when no loan is active. This card has no apply button, so a member with an
  // application under review can ask about it but not file another from here.
  if (card.kind === 'pending') {
    const { application } = card;
    return (
      <CardFrame
        tone="amber"
        icon={hourglass}
        title="Pengajuan Sedang Diverifikasi"
        subtitle="Pencairan biasanya dilakukan di atas tanggal 10"
        badge="PROSES"
      >
        <div className="finance-loan__rows">
          <DetailLine label="Nominal Pengajuan" value={formatRupiah(application.nominal)} />
          <DetailLine label="Tanggal Diajukan" value={formatIndoDate(application.tanggalDiajukan, true)} />
          <DetailLine label="Status Verifikasi" value="Menunggu Persetujuan Admin" />
        </div>
        <IonButton
          className="finance-loan__button finance-loan__button--single"
          color="warning"
          onClick={() => contactAdmin(WHATSAPP_MESSAGES.statusPengajuan)}
        >
          Tanyakan Status ke Admin
        </IonButton>
      </CardFrame>
    );
  }
  // The fallback for a kind that is neither of the two above. It is a component of its own because
  // it calls a hook, which must not happen behind the conditional returns of LoanCard.
  return <FreeOfLoanCard onApply={onApply} />;
}

function FreeOfLoanCard({ onApply }: { onApply: () => void }) {
  // Limit and interest text both come from the cooperative's settings, so changed terms show up
  // here without touching the card.
  const { terms } = useCooperativeSettings();
  return (
    <CardFrame
      tone="green"
      icon={checkmarkCircle}
      title="Bebas Tanggungan Pinjaman"
      subtitle="Anda tidak memiliki utang Dana Taktis aktif"
    >
      <div className="finance-loan__limit">
        <span>Limit Pinjaman Tersedia</span>
        <strong>{formatRupiah(terms.loanAmount)}</strong>
      </div>
      <p className="finance-loan__note">
        Dana Taktis khusus anggota koperasi, bunga tetap {interestLabel(terms)}, bebas riba/syubhat, pelunasan
        payroll 30 hari.
      </p>
      <IonButton
        className="finance-loan__button finance-loan__button--single"
        color="success"
        onClick={onApply}
      >
        Ajukan Dana Taktis Baru
      </IonButton>
    </CardFrame>
  );
}
