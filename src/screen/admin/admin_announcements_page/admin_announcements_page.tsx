/*
 * Lets an admin publish announcements and shows the history with an edit and a delete button on
 * each card. Publishing, deleting and most edit outcomes end in the same load, which replaces the
 * whole list from the backend instead of patching it locally. Every request is followed by a check
 * that the screen is still shown before messages or reloads happen. Loads are numbered, so that
 * when several overlap only the newest may fill the list. The edit dialog is driven by one piece
 * of state, the announcement being edited.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { alertCircleOutline, createOutline, megaphoneOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { CardFrame } from '../../../core/ui/card_frame';
import { FormField } from '../../../core/ui/form_field';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useOpeningKey } from '../../../core/ui/navigation';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import {
  ANNOUNCEMENT_LIMITS,
  deleteAnnouncement,
  editAnnouncement,
  loadAnnouncements,
  publishAnnouncement,
  type Announcement,
} from '../../../features/announcements/announcements';
import {
  EMPTY_ANNOUNCEMENTS_TEXT,
  PUBLISHED_TEXT,
  announcementProblem,
  editMessage,
} from './admin_announcements_page.logic';
import { EditAnnouncementDialog } from './edit_announcement_dialog';
import './admin_announcements_page.css';

/**
 * Holds no state: both buttons only call back, and the screen decides what happens. The title is
 * part of each button's aria-label because the buttons show icons alone, and a screen reader could
 * not tell one card's from another's.
 */
function AnnouncementCard({
  item,
  onEdit,
  onDelete,
}: {
  item: Announcement;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <article className="announce-card">
      <div className="announce-card__text">
        <h3 className="announce-card__title">{item.judul}</h3>
        <time className="announce-card__date">{item.publishedAt}</time>
        <p className="announce-card__body">{item.isi}</p>
      </div>
      <IonButton
        className="announce-card__edit"
        fill="clear"
        aria-label={`Edit pengumuman ${item.judul}`}
        onClick={onEdit}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
      </IonButton>
      <IonButton
        className="announce-card__delete"
        fill="clear"
        color="danger"
        aria-label={`Hapus pengumuman ${item.judul}`}
        onClick={onDelete}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
      </IonButton>
    </article>
  );
}

/** Each opening starts afresh: empty fields and a new read of the history. */
export function AdminAnnouncementsPage() {
  // The key does this: when it changes, React drops the old AnnouncementsScreen with its state and
  // mounts a new one, whose effect reads the list.
  return (
    <IonPage>
      <AnnouncementsScreen key={useOpeningKey()} />
    </IonPage>
  );
}

function AnnouncementsScreen() {
  const isShown = useStillShown();
  // A second tap before the button shows as disabled must not publish twice.
  const publishing = useSingleFlight();
  const showMessage = useMessageBar();
  const [judul, setJudul] = useState('');
  const [isi, setIsi] = useState('');
  // Shared by publishing and by reading the list: while either sets it, the publish button is
  // disabled and shows a spinner.
  const [loading, setLoading] = useState(false);
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  // Drawn in the history only while the list is empty; with cards on screen a failed reload shows
  // just in the message bar.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The announcement open in the dialog, or null when the dialog is closed.
  const [editing, setEditing] = useState<Announcement | null>(null);
  const saving = useSingleFlight();

  // Deletes may each start a reload; only the latest one fills the list.
  const loadSerial = useRef(0);

  // Reads the history and replaces the list. It handles an unsuccessful outcome itself, so callers
  // only await it.
  const load = useCallback(async () => {
    // Taken before the request leaves, so a later call makes this one outdated at once.
    const serial = ++loadSerial.current;
    setLoading(true);
    const outcome = await loadAnnouncements();
    // Suppose two deletes start reads 1 and 2, and 1 answers last: its serial 1 no longer equals
    // the counter's 2, so its older list is dropped. It also leaves loading alone, because read 2
    // clears that itself.
    if (!isShown() || serial !== loadSerial.current) return;
    if (outcome.kind === 'ok') {
      setAnnouncements(outcome.announcements);
      setLoadError(null);
    } else {
      // The list already shown stays as it was.
      setLoadError(outcome.error);
      showMessage(`Gagal memuat pengumuman: ${outcome.error}`, true);
    }
    setLoading(false);
  }, [isShown, showMessage]);

  // Runs again whenever load gets a new identity, that is when isShown or showMessage changes.
  useEffect(() => {
    // The first read starts with the screen, its spinner shown before the request leaves.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // Checks the texts, publishes them, then reloads so that the new row appears as the backend
  // stored it. Runs through publishing.run.
  const save = async () => {
    const problem = announcementProblem(judul, isi);
    // Refused before loading is set, so this early return has nothing to undo.
    if (problem !== null) {
      showMessage(problem, true);
      return;
    }
    setLoading(true);
    const outcome = await publishAnnouncement(judul, isi);
    if (outcome.kind === 'ok') {
      // Cleared only once the backend has the row; a failure keeps the text for another try.
      setJudul('');
      setIsi('');
      // The fields are cleared before this check, so a published text leaves the form even when
      // the message and the reload are skipped.
      if (!isShown()) return;
      showMessage(PUBLISHED_TEXT, { kind: 'successGreen' });
      // Success never resets loading here: the load sets it again and clears it when its answer
      // arrives.
      await load();
    } else {
      if (!isShown()) return;
      showMessage(`Gagal mempublikasikan pengumuman: ${outcome.error}`, true);
      // No load follows a failure, so the button has to be released here.
      setLoading(false);
    }
  };

  // Saves through a single flight of its own, separate from publishing; its busy flag is what the
  // dialog receives as saving.
  const saveEdit = (item: Announcement, newJudul: string, newIsi: string) =>
    saving.run(async () => {
      // Passes the announcement as it was when the dialog opened, along with the new texts, not a
      // freshly read one.
      const outcome = await editAnnouncement(item, newJudul, newIsi);
      if (!isShown()) return;
      const message = editMessage(outcome);
      // Every outcome that is not an error uses the green bar, including "unchanged", where
      // nothing was written.
      showMessage(message.text, message.isError ? true : { kind: 'successGreen' });
      // A failure keeps the dialog and its text for another try.
      if (outcome.kind !== 'failed') setEditing(null);
      // For "changed" the dialog has just closed and the list is read again, so a further edit
      // starts from the current texts.
      if (message.reload) await load();
    });

  // Deletes by id and leaves the list untouched until the reload brings the new one; after a
  // failure the card simply stays.
  const remove = async (id: string) => {
    const outcome = await deleteAnnouncement(id);
    if (!isShown()) return;
    if (outcome.kind === 'ok') await load();
    else showMessage(`Gagal menghapus pengumuman: ${outcome.error}`, true);
  };

  // The history has four views, tested in order: spinner, load error, empty notice, cards. The
  // first three need an empty list, so a reload over existing cards keeps them visible instead of
  // flashing a spinner in their place.
  return (
    <>
      <AppBar title="Kelola Pengumuman" />
      <IonContent className="announce-page">
        <CardFrame title="Buat Pengumuman Baru" className="announce-form">
          <FormField label="Judul Pengumuman">
            {(id) => (
              <IonInput
                id={id}
                fill="outline"
                aria-label="Judul Pengumuman"
                helperText={`Paling banyak ${ANNOUNCEMENT_LIMITS.judul} karakter`}
                counter
                maxlength={ANNOUNCEMENT_LIMITS.judul}
                value={judul}
                onIonInput={(event) => setJudul(String(event.detail.value ?? ''))}
              />
            )}
          </FormField>
          <FormField label="Isi Pengumuman">
            {(id) => (
              <IonTextarea
                id={id}
                fill="outline"
                rows={3}
                aria-label="Isi Pengumuman"
                helperText="Paling banyak 10.000 karakter"
                counter
                maxlength={ANNOUNCEMENT_LIMITS.isi}
                autoGrow
                value={isi}
                onIonInput={(event) => setIsi(event.detail.value ?? '')}
              />
            )}
          </FormField>
          <IonButton expand="block" disabled={loading} onClick={() => void publishing.run(save)}>
            {loading ? <IonSpinner name="crescent" aria-label="Memuat" /> : 'Publikasikan Sekarang'}
          </IonButton>
        </CardFrame>
        <section className="announce-history" aria-labelledby="announce-history-title">
          <h2 id="announce-history-title" className="announce-history__title">
            Riwayat Pengumuman
          </h2>
          {loading && announcements.length === 0 ? (
            <div className="announce-history__notice">
              <IonSpinner name="crescent" aria-label="Memuat" />
            </div>
          ) : announcements.length === 0 && loadError !== null ? (
            <div className="announce-history__notice announce-history__notice--error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <p>{failureMessage('Gagal memuat pengumuman: ', loadError)}</p>
            </div>
          ) : announcements.length === 0 ? (
            <div className="announce-history__notice">
              <IonIcon icon={megaphoneOutline} aria-hidden="true" />
              <p>{EMPTY_ANNOUNCEMENTS_TEXT}</p>
            </div>
          ) : (
            announcements.map((item) => (
              <AnnouncementCard
                key={item.id}
                item={item}
                onEdit={() => setEditing(item)}
                onDelete={() => void remove(item.id)}
              />
            ))
          )}
        </section>
      </IonContent>
      <EditAnnouncementDialog
        editing={editing}
        saving={saving.busy}
        onSave={(item, newJudul, newIsi) => void saveEdit(item, newJudul, newIsi)}
        onClose={() => setEditing(null)}
      />
    </>
  );
}
