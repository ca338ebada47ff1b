// The UI kit's pieces on one page, loaded in Chromium by ui_kit.test.ts. "#log" records what the
// pieces report; the list's rows grow by five per "load more".
import '../../theme/theme';
import { IonApp, IonButton, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogShell } from './dialog_shell';
import { FormField } from './form_field';
import { InfoRow } from './info_row';
import { ListPage } from './list_page';
import { StatusBadge } from './status_badge';

// Fixes the Material Design look whatever the platform, and runs before the render below so that
// the components start in that mode.
setupIonicReact({ mode: 'md' });

function Kit() {
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so several entries noted before the next render are all
  // kept, in order.
  const note = (entry: string) => setLog((old) => [...old, entry]);
  // Null means closed; otherwise the value picks the shared dialog's title, button text and tone,
  // and ends up in the log entry.
  const [dialog, setDialog] = useState<'positive' | 'negative' | null>(null);
  const [rows, setRows] = useState<number[]>([]);
  // Starts true and only `refresh` clears it, so the first-load state lasts until "Muat" is
  // pressed or the list calls `refresh` itself.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const params = new URLSearchParams(window.location.search);
  // A failed load also counts as empty: "?failed=1" gives no rows plus an error, "?empty=1" gives
  // no rows and no error.
  const empty = params.get('empty') === '1' || params.get('failed') === '1';
  const failing = params.get('failed') === '1';
  const [loadError, setLoadError] = useState<string | null>(null);
  const [notice, setNotice] = useState(false);

  const refresh = async () => {
    note('refresh');
    // Replaces the rows instead of adding to them, so a refresh after loading more goes back to
    // five.
    setRows(empty ? [] : [1, 2, 3, 4, 5]);
    setLoadError(failing ? 'Gagal memuat data: offline' : null);
    setLoading(false);
  };
  const more = async () => {
    note('more');
    // Numbers continue from the current length, which keeps the row keys unique: with 5 rows it
    // adds 6 to 10, with 10 it adds 11 to 15. At 15 `hasMore` turns false.
    setRows((old) => [...old, ...[1, 2, 3, 4, 5].map((n) => old.length + n)]);
  };

  const header = (
    <div>
      <output id="log">{log.join(',')}</output>
      <InfoRow label="Nama" value="Budi" bold />
      <InfoRow label="Rekening" value={null} />
      <StatusBadge text="Disetujui" colour="green" />
      <FormField label="NIK" hint="16 digit" error={error}>
        {(id) => <IonInput id={id} />}
      </FormField>
      <IonButton onClick={() => setError('NIK wajib diisi')}>Periksa</IonButton>
      <IonButton onClick={() => void refresh()}>Muat</IonButton>
      <IonButton onClick={() => setDialog('positive')}>Setujui</IonButton>
      <IonButton onClick={() => setDialog('negative')}>Tolak</IonButton>
      <IonButton onClick={() => setNotice(true)}>Lihat</IonButton>
    </div>
  );

  return (
    <IonApp>
      <IonPage>
        <ListPage
          items={rows}
          keyOf={(row) => String(row)}
          renderItem={(row) => (
            <div className="kit-row" style={{ height: 160 }}>
              Baris {row}
            </div>
          )}
          loading={loading}
          emptyText="Belum ada data"
          errorText={loadError}
          onRefresh={refresh}
          onLoadMore={more}
          hasMore={rows.length < 15}
          header={header}
        />
        <DialogShell
          isOpen={dialog !== null}
          title={dialog === 'negative' ? 'Tolak Pengajuan' : 'Setujui Pengajuan'}
          confirmText={dialog === 'negative' ? 'Ya, Tolak' : 'Ya, Setujui'}
          tone={dialog ?? 'positive'}
          onConfirm={() => {
            note(`confirm-${dialog}`);
            setDialog(null);
          }}
          onCancel={() => {
            // A cancel that arrives when the dialog is already closed leaves no entry, so a
            // confirmed dialog is not logged as cancelled too.
            if (dialog) note(`cancel-${dialog}`);
            setDialog(null);
          }}
        >
          <p>Lanjutkan?</p>
        </DialogShell>
        <DialogShell
          isOpen={notice}
          title="Pemberitahuan"
          cancelText="Tutup"
          onCancel={() => {
            // Same guard as above: a repeated cancel after closing is not logged twice.
            if (notice) note('closed');
            setNotice(false);
          }}
        >
          <p>Hanya untuk dibaca.</p>
        </DialogShell>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Kit />);
