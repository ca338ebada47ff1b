// "Database Anggota": every member, searched, filtered and paged; from each card the detail sheet,
// the edit form, deactivation or re-activation and deletion; the whole table as a workbook; the
// company's employee list imported.
import { IonButton, IonIcon, IonPage, IonSearchbar, IonSpinner, useIonActionSheet } from '@ionic/react';
import { cloudDownloadOutline, peopleOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { Row } from '../../../core/backend/tables';
import { shareFile } from '../../../core/platform/file_share';
import { AuthService } from '../../../core/services/auth_service';
import { AppBar } from '../../../core/ui/app_bar';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { ListPage } from '../../../core/ui/list_page';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import {
  deleteMember,
  setMemberStatus,
  updateMember,
  type MemberEdit,
} from '../../../features/member_admin/member_calls';
import { loadMemberDetail, type MemberDetail } from '../../../features/member_admin/member_detail';
import { statusActionOf, text } from '../../../features/member_admin/member_row_reading';
import { STATUS_CHIPS } from '../../../features/member_admin/member_search';
import { buildMemberDatabaseWorkbook, loadAllMembers } from '../../../features/member_admin/member_workbooks';
import { EmployeeImportSheet } from './employee_import_sheet';
import {
  TEXTS,
  deleteMessage,
  statusMessage,
  statusQuestion,
  updateMessage,
  type Said,
} from './admin_members_page.logic';
import { MemberCard } from './member_card';
import { MemberDeleteDialog } from './member_delete_dialog';
import { MemberDetailSheet } from './member_detail_sheet';
import { MemberEditSheet } from './member_edit_sheet';
import { useMemberList } from './use_member_list';
import './admin_members_page.css';

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message it may not have.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An action starts on a card, passes through showActions and ends in a call whose outcome becomes
 * a Said; say then shows it and reloads if asked. The sheets and dialogs have no open flag of
 * their own except the import: a row in state opens them and null closes them.
 */
export function AdminMembersPage() {
  const list = useMemberList();
  // Taken out of list so that the effect and say can depend on this function alone, not on the
  // whole list object.
  const { loadInitial } = list;
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const isShown = useStillShown();
  // Shared by status change, deletion and loading the details. While it is busy, the list is
  // replaced by a spinner, so no other card can be tapped.
  const processing = useSingleFlight();
  const [presentActions] = useIonActionSheet();
  const [me, setMe] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const [editing, setEditing] = useState<Row | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState<Row | null>(null);
  // The row and its details are set together, so the sheet cannot pair one member's row with
  // another's details.
  const [detail, setDetail] = useState<{ row: Row; detail: MemberDetail } | null>(null);
  const [importing, setImporting] = useState(false);

  // Both loads start together and neither waits for the other. The session's username is needed
  // only to recognise the administrator's own row in showActions.
  useEffect(() => {
    void loadInitial();
    void AuthService.getSession().then((session) => isShown() && setMe(session.username));
  }, [loadInitial, isShown]);

  // The single end point of status changes, deletions and edits. If the screen has gone, both the
  // message and the reload are dropped.
  const say = useCallback(
    (said: Said) => {
      if (!isShown()) return;
      showMessage(said.text, said.isError);
      if (said.reload) void loadInitial();
    },
    [isShown, loadInitial, showMessage],
  );

  // The question is asked outside processing.run, so the list stays visible behind the dialog and
  // the spinner appears only for the call itself.
  const toggleStatus = async (row: Row) => {
    // Read once, before the dialog opens, so the direction the administrator confirms is the
    // direction that is sent.
    const action = statusActionOf(row);
    if (!(await confirm(statusQuestion(action, text(row.username) || '-')))) return;
    await processing.run(async () => say(statusMessage(await setMemberStatus(text(row.id), action))));
  };

  // The row comes in as an argument, so clearing the deleting state first closes the dialog
  // without losing the member. The typed text goes along with the id, and a mismatch comes back as
  // an outcome with its own message.
  const removeMember = (row: Row, typed: string) =>
    processing.run(async () => {
      setDeleting(null);
      say(deleteMessage(await deleteMember(text(row.id), typed)));
    });

  // Uses its own saving flag instead of processing, because the edit sheet shows the progress and
  // the list behind it need not give way to a spinner.
  const saveEdit = async (edit: MemberEdit) => {
    // Ignores a save without a row being edited or while an earlier one is still running.
    if (!editing || saving) return;
    setSaving(true);
    const said = updateMessage(await updateMember(text(editing.id), edit));
    if (!isShown()) return;
    // What happens next depends on both flags. 'updated' is no error, so the form closes;
    // 'username_taken' is an error without reload, so it stays open; 'not_found' is an error with
    // reload, so it closes, as there is no member left to edit.
    setSaving(false);
    // A refused edit keeps the form open with what was typed.
    if (!said.isError || said.reload) setEditing(null);
    say(said);
  };

  // The details are loaded before the sheet opens, so it never appears half filled. Leaving the
  // screen meanwhile discards them.
  const viewDetails = (row: Row) =>
    processing.run(async () => {
      const loaded = await loadMemberDetail(text(row.id));
      if (isShown()) setDetail({ row, detail: loaded });
    });

  // The chosen action starts once the sheet has closed, so the next dialog or sheet opens on a
  // settled screen (and the screen behind stays readable to assistive technology).
  const showActions = (row: Row) => {
    // Decides whether the two entries that could shut the administrator out are offered. Viewing
    // and editing remain in the menu for this row.
    const own = me !== null && text(row.username) === me;
    // toggleStatus derives its direction from the same row in the same way, so the button's label
    // and the action that follows agree.
    const action = statusActionOf(row);
    // The buttons carry only a data word, and the switch in onDidDismiss matches it. A new button
    // needs the same word in both places, otherwise tapping it just closes the sheet.
    void presentActions({
      header: text(row.nama) || text(row.username),
      cssClass: 'members-actions',
      buttons: [
        { text: 'Detail Lengkap Anggota', data: 'detail' },
        { text: 'Edit Biodata Profil', data: 'edit' },
        // The administration cannot lock itself out: no deactivation or deletion of one's own row.
        ...(own
          ? []
          : [
              {
                text: action === 'activate' ? 'Aktifkan Kembali Akun' : 'Nonaktifkan Akun (Resign)',
                data: 'toggle',
              },
              {
                text: 'Hapus Akun Selamanya',
                role: 'destructive',
                data: 'delete',
                cssClass: 'members-actions__delete',
              },
            ]),
        { text: 'Batal', role: 'cancel' },
      ],
      // This detail is the event's payload and hides the component's state of the same name.
      // Cancelling or tapping outside brings no known word, so no case matches and nothing
      // happens.
      onDidDismiss: ({ detail }) => {
        switch (detail.data) {
          case 'detail':
            return void viewDetails(row);
          case 'edit':
            // A row without a username does not open the edit form.
            return void (text(row.username) !== '' && setEditing(row));
          case 'toggle':
            return void toggleStatus(row);
          case 'delete':
            // Nothing is deleted yet: this opens the dialog, and removeMember runs only after its
            // confirmation.
            return setDeleting(row);
        }
      },
    });
  };

  // The rows on screen only decide whether there is anything to export. The workbook itself is
  // filled by loadAllMembers, so it does not stop at the pages loaded so far.
  const exportToExcel = async () => {
    if (list.members.length === 0) {
      showMessage(TEXTS.nothingToExport);
      return;
    }
    setExporting(true);
    try {
      // Loading, building and sharing share one try, so a failure in any of them ends in the same
      // message, and the success text appears only after shareFile has finished.
      const file = await buildMemberDatabaseWorkbook(await loadAllMembers());
      await shareFile(file);
      if (isShown()) showMessage(TEXTS.exported);
    } catch (error) {
      if (isShown()) showMessage(`${TEXTS.exportFailed}${errorText(error)}`, true);
    } finally {
      // Runs after success and failure alike; otherwise the spinner would stay in place of the
      // list.
      if (isShown()) setExporting(false);
    }
  };

  // Disables both buttons in the app bar, so an export cannot be started during a list load, nor a
  // reload during an export.
  const busy = list.loading || exporting;
  // Rendered outside the part that switches between list and spinner, so the text in the search
  // field survives an action. A debounce of 0 hands each input straight to the list hook. The
  // chips show numbers once the counts are there, and tapping the active chip does nothing, which
  // spares a needless reload.
  const header = (
    <div className="members-header">
      <IonSearchbar
        className="members-header__search"
        placeholder={TEXTS.searchHint}
        debounce={0}
        onIonInput={(event) => list.onSearchChanged(String(event.detail.value ?? ''))}
      />
      <div className="members-header__chips" role="group" aria-label="Filter status">
        {STATUS_CHIPS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className="filter-chip"
            aria-pressed={list.status === chip.value}
            onClick={() => list.status !== chip.value && list.setStatus(chip.value)}
          >
            {chip.label}
            {list.counts && (
              <>
                {' '}
                <span className="filter-chip__count">{list.counts[chip.value]}</span>
              </>
            )}
          </button>
        ))}
      </div>
      <IonButton
        size="small"
        fill="outline"
        className="members-header__import"
        onClick={() => setImporting(true)}
      >
        <IonIcon aria-hidden="true" slot="start" icon={peopleOutline} />
        Impor Karyawan
      </IonButton>
    </div>
  );

  // The edit and delete components are keyed by the member's id, so text typed for one member is
  // not carried over to the next; closing changes the key to 'none' and resets them as well. The
  // list offers more pages only when no load is running, and an import reloads it from the first
  // page.
  return (
    <IonPage className="admin-members-page">
      <AppBar
        title={TEXTS.title}
        end={
          <>
            <IonButton
              title="Export Excel"
              aria-label="Export Excel"
              disabled={busy}
              onClick={() => void exportToExcel()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={cloudDownloadOutline} />
            </IonButton>
            <IonButton
              title="Muat ulang"
              aria-label="Muat ulang"
              disabled={busy}
              onClick={() => void loadInitial()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </>
        }
      />
      {header}
      {processing.busy || exporting ? (
        <div className="members-processing">
          <IonSpinner name="crescent" aria-label="Memproses" />
        </div>
      ) : (
        <ListPage
          items={list.members}
          keyOf={(row) => text(row.id)}
          renderItem={(row) => <MemberCard row={row} onActions={showActions} />}
          loading={list.loading}
          emptyText={TEXTS.empty}
          onRefresh={loadInitial}
          onLoadMore={list.loadMore}
          hasMore={list.hasMore && !list.loading}
        />
      )}
      <MemberEditSheet
        key={editing ? text(editing.id) : 'none'}
        row={editing}
        saving={saving}
        onSave={(edit) => void saveEdit(edit)}
        onClose={() => setEditing(null)}
      />
      <MemberDeleteDialog
        key={deleting ? text(deleting.id) : 'none'}
        username={deleting ? text(deleting.username) : null}
        onConfirm={(typed) => deleting && void removeMember(deleting, typed)}
        onCancel={() => setDeleting(null)}
      />
      <MemberDetailSheet
        row={detail?.row ?? null}
        detail={detail?.detail ?? null}
        onClose={() => setDetail(null)}
      />
      <EmployeeImportSheet
        isOpen={importing}
        onClose={() => setImporting(false)}
        onImported={() => void loadInitial()}
      />
    </IonPage>
  );
}
