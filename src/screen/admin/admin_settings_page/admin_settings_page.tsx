/*
 * Shows the cooperative's settings and their history from one snapshot, and replaces one value at
 * a time. For a text value, the row's button fills editing, submitEdit checks the input and asks
 * for confirmation, and save sends it. For the logo, chooseLogo checks the picked file and keeps a
 * preview, and confirmLogo uploads it before storing its path. Both ways end in changeSetting,
 * which also receives the value last seen, and changeMessage then decides what is said and whether
 * the snapshot is read again.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import larastaLogo from '../../../assets/images/larasta.png';
import { formatJakarta } from '../../../core/format/jakarta_time';
import { CooperativeTermsService } from '../../../core/services/cooperative_terms_service';
import { AppBar } from '../../../core/ui/app_bar';
import { CardFrame } from '../../../core/ui/card_frame';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { DialogShell } from '../../../core/ui/dialog_shell';
import { FormField } from '../../../core/ui/form_field';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import {
  displayValue,
  editText,
  logoProblem,
  problemOf,
  SETTING_FIELDS,
  SETTING_SECTIONS,
  sentText,
  valueText,
  type SettingField,
} from '../../../features/cooperative_settings/setting_fields';
import {
  changeSetting,
  loadSettings,
  uploadLogo,
  type SettingsSnapshot,
} from '../../../features/cooperative_settings/settings_calls';
import { changeMessage, confirmMessage, SETTINGS_TEXTS, sinceText } from './admin_settings_page.logic';
import './admin_settings_page.css';

/**
 * The cast relies on SETTING_FIELDS having an entry of kind logo; without one, reading its key
 * would throw at the first render.
 */
const LOGO_FIELD = SETTING_FIELDS.find((field) => field.kind === 'logo') as SettingField;

/**
 * The browser keeps the bytes alive until the address is revoked, so whoever calls this owns the
 * result and must release it. The type follows the ending of path alone: .png gives image/png,
 * anything else image/jpeg.
 */
function imageUrl(bytes: Uint8Array, path: string): string {
  return URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: path.endsWith('.png') ? 'image/png' : 'image/jpeg' }),
  );
}

/** The uploaded logo of `path` as an address, the built-in one without a path or until it has loaded. */
function useLogoAddress(path: string | null): string {
  // The path is stored with its address, so a render can tell whether the address belongs to the
  // logo now wanted.
  const [address, setAddress] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let url: string | null = null;
    // Belongs to one run of the effect. Once cleanup has cleared it, a late answer creates no
    // address that nobody would revoke.
    let live = true;
    void CooperativeTermsService.logoBytes(path).then((bytes) => {
      // Without bytes the state stays as it is, and the built-in logo remains in view.
      if (!live || !bytes) return;
      url = imageUrl(bytes, path);
      setAddress({ path, url });
    });
    // Runs when the path changes or the screen goes. url is still null if the bytes had not
    // arrived by then.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // Between a path change and its bytes, the state still holds the old address, already revoked by
  // the cleanup. Comparing the paths keeps it out of the image.
  return address && address.path === path ? address.url : larastaLogo;
}

interface Editing {
  field: SettingField;
  /**
   * The raw input as typed; sentText converts it when it is submitted.
   */
  text: string;
  error: string | null;
}

/**
 * The chosen file before confirmation. url is an object address that closeLogo must revoke.
 */
interface NewLogo {
  bytes: Uint8Array;
  url: string;
}

/** The cooperative's amounts, loan terms and identity, each changed on its own with a confirmation. */
export function AdminSettingsPage() {
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const isShown = useStillShown();
  // Shared by save and confirmLogo, so a text change and a logo change cannot run together; its
  // busy flag also disables the button on each row.
  const saving = useSingleFlight();
  // Null until the first successful read, which keeps the spinner up. A failed re-read leaves the
  // earlier snapshot in place.
  const [snapshot, setSnapshot] = useState<SettingsSnapshot | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [newLogo, setNewLogo] = useState<NewLogo | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const reload = useCallback(async () => {
    const loaded = await loadSettings();
    if (!isShown()) return;
    // A successful snapshot has no kind property, so its mere presence marks the failure.
    if ('kind' in loaded) {
      showMessage(`${SETTINGS_TEXTS.loadFailed}${loaded.error}`, true);
      return;
    }
    setSnapshot(loaded);
  }, [isShown, showMessage]);

  useEffect(() => {
    // The first read starts with the screen; its answer fills the state, never the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);

  // An empty text becomes null, the form useLogoAddress takes to mean the built-in logo.
  const logoPath = valueText(snapshot?.settings[LOGO_FIELD.key]?.value) || null;
  const currentLogo = useLogoAddress(logoPath);

  // expected is the value the admin saw when deciding, which lets the answer report a change made
  // meanwhile. The re-read is awaited inside run, so the buttons stay disabled until the new
  // values are on screen.
  const save = (field: SettingField, expected: string, value: string) =>
    saving.run(async () => {
      const outcome = await changeSetting(field.key, expected, value);
      if (!isShown()) return;
      const message = changeMessage(field, outcome);
      showMessage(message.text, message.isError);
      if (message.reload) await reload();
    });

  const submitEdit = async (event?: FormEvent) => {
    // The dialog's button calls this without an event and the form's submit with one; preventing
    // the default stops the browser from loading the page anew.
    event?.preventDefault();
    if (!editing || !snapshot) return;
    const { field, text } = editing;
    const terms = CooperativeTermsService.current().terms;
    // A missing, unreadable or zero amount falls back to the terms in force, because Number gives
    // 0 or NaN there and || skips both. The two amounts are context for problemOf, which judges
    // the new text against them.
    const loanAmount = Number(valueText(snapshot.settings.loan_amount?.value)) || terms.loanAmount;
    const feeAdmin = Number(valueText(snapshot.settings.fee_admin?.value)) || terms.feeAdmin;
    const problem = problemOf(field, text, { loanAmount, feeAdmin });
    if (problem) {
      // The dialog stays open with the typed text and the reason beside it.
      setEditing({ ...editing, error: problem });
      return;
    }
    // Taken before the question, so the value shown as old is also the one sent as expected.
    const seen = snapshot.settings[field.key]?.value ?? null;
    const value = sentText(field, text);
    // For display only; value itself is what gets saved. An amount "500000" is shown from the
    // number 500000, and a text "1,5" is shown from "1.5". The replacement touches just the first
    // comma.
    const shownNew = field.kind === 'amount' ? Number(value) : value.replace(',', '.');
    // Closes the input dialog before the question opens. After a no, the typed text is gone.
    setEditing(null);
    const yes = await confirm({
      title: SETTINGS_TEXTS.confirmTitle,
      message: confirmMessage(field, seen, shownNew),
      confirmText: SETTINGS_TEXTS.confirmText,
    });
    // Turns the seen value into text, the form in which changeSetting takes both values.
    if (yes && isShown()) await save(field, valueText(seen), value);
  };

  const chooseLogo = async (file: File | undefined) => {
    // Emptied at once, since picking the same file again would otherwise raise no change event.
    // The File already handed over stays readable.
    if (fileInput.current) fileInput.current.value = '';
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isShown()) return;
    // Judges the content itself, not the file's name or declared type.
    const problem = logoProblem(bytes);
    if (problem) {
      showMessage(problem, true);
      return;
    }
    // imageUrl looks only at the ending, so a bare .png or .jpg stands in for a path here.
    setNewLogo({ bytes, url: imageUrl(bytes, file.type === 'image/png' ? '.png' : '.jpg') });
  };

  // Serves both cancelling and confirming, so each way out of the dialog releases the preview
  // address.
  const closeLogo = () => {
    if (newLogo) URL.revokeObjectURL(newLogo.url);
    setNewLogo(null);
  };

  const confirmLogo = () =>
    saving.run(async () => {
      if (!newLogo) return;
      // Kept in a local before closeLogo drops the state. Revoking the preview does not affect
      // these bytes.
      const { bytes } = newLogo;
      closeLogo();
      // The upload comes first, so the setting never names a file whose upload failed. A refusal
      // or failure returns before the setting is touched.
      const uploaded = await uploadLogo(bytes, new Date());
      if (!isShown()) return;
      if (uploaded.kind !== 'uploaded') {
        showMessage(
          uploaded.kind === 'refused' ? uploaded.message : `Gagal mengunggah logo: ${uploaded.error}`,
          true,
        );
        return;
      }
      // Without an uploaded logo the expected value is an empty text, as changeSetting compares
      // texts and not null.
      const outcome = await changeSetting(LOGO_FIELD.key, logoPath ?? '', uploaded.path);
      if (!isShown()) return;
      const message = changeMessage(LOGO_FIELD, outcome);
      showMessage(message.text, message.isError);
      if (message.reload) await reload();
    });

  // Undefined for a key that SETTING_FIELDS does not list.
  const labelOf = (key: string) => SETTING_FIELDS.find((field) => field.key === key);

  return (
    <IonPage>
      <AppBar title={SETTINGS_TEXTS.title} />
      <IonContent className="admin-settings">
        {snapshot === null ? (
          <div className="admin-settings__loading">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <div className="admin-settings__column">
            <p className="admin-settings__intro">{SETTINGS_TEXTS.intro}</p>
            {SETTING_SECTIONS.map((section) => (
              <CardFrame key={section.title} title={section.title}>
                {section.fields.map((field) => {
                  // May be undefined for a field without a stored state, hence the optional access
                  // below.
                  const state = snapshot.settings[field.key];
                  const since = sinceText(state);
                  return (
                    <div key={field.key} className="admin-settings__row">
                      {field.kind === 'logo' && (
                        <img
                          className="admin-settings__logo"
                          src={currentLogo}
                          alt="Logo koperasi saat ini"
                        />
                      )}
                      <div className="admin-settings__text">
                        <p className="admin-settings__label">{field.label}</p>
                        <p className="admin-settings__value">{displayValue(field, state?.value)}</p>
                        {since && <p className="admin-settings__since">{since}</p>}
                      </div>
                      <IonButton
                        size="small"
                        fill="outline"
                        disabled={saving.busy}
                        aria-label={`Ubah ${field.label}`}
                        onClick={() =>
                          field.kind === 'logo'
                            ? fileInput.current?.click()
                            : setEditing({ field, text: editText(field, state?.value), error: null })
                        }
                      >
                        Ubah
                      </IonButton>
                    </div>
                  );
                })}
              </CardFrame>
            ))}
            <CardFrame title={SETTINGS_TEXTS.historyTitle}>
              {snapshot.history.length === 0 ? (
                <p className="admin-settings__empty">{SETTINGS_TEXTS.noHistory}</p>
              ) : (
                <ul className="admin-settings__history">
                  {snapshot.history.map((entry, index) => {
                    // A history entry whose key has no field still gets a line, with the raw key
                    // and the plain value in place of label and formatting.
                    const field = labelOf(entry.key);
                    return (
                      <li key={`${entry.key}-${entry.validFrom}-${index}`}>
                        {field ? field.label : entry.key}:{' '}
                        {field ? displayValue(field, entry.value) : valueText(entry.value)}
                        <small>
                          {formatJakarta(entry.validFrom, 'dd/MM/yyyy HH:mm')}
                          {entry.changedBy ? ` oleh ${entry.changedBy}` : ''}
                        </small>
                      </li>
                    );
                  })}
                </ul>
              )}
            </CardFrame>
          </div>
        )}
        <input
          ref={fileInput}
          className="admin-settings__file"
          type="file"
          accept="image/png,image/jpeg"
          aria-label="Pilih berkas logo"
          onChange={(event) => void chooseLogo(event.target.files?.[0])}
        />
      </IonContent>

      <DialogShell
        isOpen={editing !== null}
        title={editing ? `Ubah ${editing.field.label}` : ''}
        confirmText="Lanjutkan"
        onConfirm={() => void submitEdit()}
        onSubmit={(event) => void submitEdit(event)}
        onCancel={() => setEditing(null)}
      >
        {editing && (
          <>
            <p className="admin-settings__current">
              Nilai sekarang: {displayValue(editing.field, snapshot?.settings[editing.field.key]?.value)}
            </p>
            <FormField label="Nilai baru" error={editing.error}>
              {(id) => (
                <IonInput
                  id={id}
                  fill="outline"
                  aria-label="Nilai baru"
                  inputmode={
                    editing.field.kind === 'amount' || editing.field.kind === 'account' ? 'numeric' : 'text'
                  }
                  value={editing.text}
                  onIonInput={(event) =>
                    setEditing((now) =>
                      now ? { ...now, text: String(event.detail.value ?? ''), error: null } : now,
                    )
                  }
                />
              )}
            </FormField>
          </>
        )}
      </DialogShell>

      <DialogShell
        isOpen={newLogo !== null}
        title={SETTINGS_TEXTS.logoConfirmTitle}
        confirmText={SETTINGS_TEXTS.logoConfirmText}
        onConfirm={() => void confirmLogo()}
        onCancel={closeLogo}
      >
        {newLogo && (
          <div className="admin-settings__logos">
            <div>
              <img src={currentLogo} alt="Logo lama" />
              Logo lama
            </div>
            <div>
              <img src={newLogo.url} alt="Logo baru" />
              Logo baru
            </div>
          </div>
        )}
      </DialogShell>
    </IonPage>
  );
}
