// The first step of the registration wizard: the member's identity, contact, account and login.
import { IonButton } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  cardOutline,
  homeOutline,
  idCardOutline,
  locationOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import type { Dispatch, SetStateAction } from 'react';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import type { RegistrationForm } from '../../features/membership/registration';
import { DropdownField, InputField, InputLabel, PasswordField } from './register_fields';
import { BIRTH_MONTHS, EMPLOYMENT_CHOICES, SCHOOLING_CHOICES } from './register_page.logic';

/**
 * The mapped type turns each key whose value is not a plain string into never, and the lookup at
 * the end drops those. So 'nama' stays, while 'bulanLahir', which may be null, is left out and
 * text('bulanLahir') does not compile.
 */
type TextKey = {
  [K in keyof RegistrationForm]: RegistrationForm[K] extends string ? K : never;
}[keyof RegistrationForm];
/**
 * The entries picked from a list, which can be null until a choice is made.
 */
type ChoiceKey = 'bulanLahir' | 'pendidikan' | 'statusKerja';

interface IdentityStepProps {
  form: RegistrationForm;
  setForm: Dispatch<SetStateAction<RegistrationForm>>;
  onNext: () => void;
}

/**
 * Keeps no state of its own: values are read from form and edits go back through setForm. The
 * button calls onNext without checking anything here, so the caller decides whether the entries
 * are complete.
 */
export function IdentityStep({ form, setForm, onNext }: IdentityStepProps) {
  // Builds the value and onChange pair that is spread into a field, so text('nik') both shows
  // form.nik and writes back to it. The key is limited to string entries because the fields take
  // no null.
  const text = (key: TextKey) => ({
    value: form[key],
    // Starts from the current form, not the one captured at render, so two edits handled before
    // the next render do not undo each other.
    onChange: (value: string) => setForm((current) => ({ ...current, [key]: value })),
  });
  // Gives just the setter, since the dropdown's value may be null and is passed separately.
  const choose = (key: ChoiceKey) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  // The birth date is kept as three separate entries, joined only when the member row is built:
  // "7", "Agt" and "1994" end up in "Cirandal, 7 Agt 1994". The maxLength values limit how many
  // characters can be typed and do not check for digits.
  return (
    <>
      <CooperativeLogo className="register-page__logo" alt="Logo Koperasi Larasta" />
      <h1 className="register-page__heading">Data Diri</h1>
      <p className="register-page__lead">Lengkapi data sesuai KTP Anda.</p>

      <InputField {...text('nama')} icon={personOutline} label="Nama Lengkap sesuai KTP" />
      <InputField
        {...text('nik')}
        icon={idCardOutline}
        label="NIK (No Induk Karyawan)"
        keyboard="numeric"
        maxLength={16}
      />
      <InputField {...text('tempatLahir')} icon={locationOutline} label="Tempat Lahir" />

      <div className="register-page__field">
        <InputLabel text="Tanggal Lahir" />
        <div className="register-page__row register-page__birth">
          <div className="register-page__day">
            <InputField {...text('tanggalLahir')} hint="Tgl" keyboard="numeric" maxLength={2} compact />
          </div>
          <div className="register-page__month">
            <DropdownField
              value={form.bulanLahir}
              items={BIRTH_MONTHS}
              onChange={choose('bulanLahir')}
              hint="Bulan"
              compact
            />
          </div>
          <div className="register-page__year">
            <InputField {...text('tahunLahir')} hint="Tahun" keyboard="numeric" maxLength={4} compact />
          </div>
        </div>
      </div>

      <InputField {...text('alamat')} icon={homeOutline} label="Alamat Lengkap" maxLines={2} />

      <div className="register-page__row register-page__field">
        <DropdownField
          value={form.pendidikan}
          items={SCHOOLING_CHOICES}
          onChange={choose('pendidikan')}
          hint="Pendidikan"
        />
        <DropdownField
          value={form.statusKerja}
          items={EMPLOYMENT_CHOICES}
          onChange={choose('statusKerja')}
          hint="Status"
        />
      </div>

      <InputField {...text('department')} icon={businessOutline} label="Department / Unit" />
      <InputField {...text('hp')} icon={callOutline} label="No. WhatsApp (Aktif)" keyboard="tel" />
      <InputField
        {...text('rekening')}
        icon={cardOutline}
        label="Nomor Rekening Mandiri"
        keyboard="numeric"
      />

      <hr className="register-page__divider" />
      <InputField {...text('username')} icon={personCircleOutline} label="Username Login" />
      <PasswordField {...text('password')} />

      <IonButton expand="block" className="register-page__next" onClick={onNext}>
        LANJUT KE PERNYATAAN
      </IonButton>
    </>
  );
}
