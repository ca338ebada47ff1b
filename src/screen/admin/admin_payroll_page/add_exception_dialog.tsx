// "Tambah Anggota Cuti": the member, month, year and reason of a new leave exception.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import { indonesianMonthNames } from '../../../core/format/format';
import { FormField } from '../../../core/ui/form_field';
import { EXCEPTION_YEARS, type ExceptionMember } from '../../../features/payroll/exceptions';

export interface ExceptionChoice {
  anggotaId: string;
  bulan: number;
  tahun: number;
  alasan: string;
}

export interface AddExceptionDialogProps {
  members: readonly ExceptionMember[];
  initial: { bulan: number; tahun: number };
  onSave: (choice: ExceptionChoice) => void;
  onCancel: () => void;
  saving: boolean;
}

export function AddExceptionDialog({ members, initial, onSave, onCancel, saving }: AddExceptionDialogProps) {
  const [anggotaId, setAnggotaId] = useState(members[0]?.id ?? '');
  const [bulan, setBulan] = useState(initial.bulan);
  const [tahun, setTahun] = useState(initial.tahun);
  const [alasan, setAlasan] = useState('Cuti');
  const years: number[] = EXCEPTION_YEARS.includes(initial.tahun as (typeof EXCEPTION_YEARS)[number])
    ? [...EXCEPTION_YEARS]
    : [initial.tahun, ...EXCEPTION_YEARS];
  return (
    <IonModal isOpen onDidDismiss={onCancel} className="dialog-shell-modal add-exception-modal">
      <div className="dialog-shell" role="dialog" aria-labelledby="add-exception-title">
        <h2 id="add-exception-title" className="dialog-shell__title">
          Tambah Anggota Cuti
        </h2>
        <div className="dialog-shell__body">
          <FormField label="Pilih Anggota">
            {(id) => (
              <select
                id={id}
                className="payroll-select"
                value={anggotaId}
                onChange={(e) => setAnggotaId(e.target.value)}
              >
                {members.map((member) => (
                  <option key={member.id} value={member.id}>{`${member.nama} (${member.nik})`}</option>
                ))}
              </select>
            )}
          </FormField>
          <div className="add-exception__period">
            <FormField label="Bulan">
              {(id) => (
                <select
                  id={id}
                  className="payroll-select"
                  value={bulan}
                  onChange={(e) => setBulan(Number(e.target.value))}
                >
                  {indonesianMonthNames.map((name, index) => (
                    <option key={name} value={index + 1}>
                      {name}
                    </option>
                  ))}
                </select>
              )}
            </FormField>
            <FormField label="Tahun">
              {(id) => (
                <select
                  id={id}
                  className="payroll-select"
                  value={tahun}
                  onChange={(e) => setTahun(Number(e.target.value))}
                >
                  {years.map((year) => (
                    <option key={year} value={year}>
                      {year}
                    </option>
                  ))}
                </select>
              )}
            </FormField>
          </div>
          <FormField label="Alasan Pengecualian">
            {(id) => (
              <IonInput
                id={id}
                className="payroll-input"
                value={alasan}
                aria-label="Alasan Pengecualian"
                onIonInput={(event) => setAlasan(String(event.detail.value ?? ''))}
              />
            )}
          </FormField>
        </div>
        <div className="dialog-shell__actions">
          <IonButton fill="clear" color="medium" onClick={onCancel}>
            Batal
          </IonButton>
          <IonButton
            color="warning"
            className="button-auto-width"
            disabled={saving}
            onClick={() => {
              if (anggotaId !== '') onSave({ anggotaId, bulan, tahun, alasan });
            }}
          >
            Simpan
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
