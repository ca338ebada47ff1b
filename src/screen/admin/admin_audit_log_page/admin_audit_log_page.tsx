// "Log Aktivitas": every administrative decision, newest first, read a page at a time.
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { useOpeningKey } from '../../../core/ui/navigation';
import { ListPage } from '../../../core/ui/list_page';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useStillShown } from '../../../core/ui/still_shown';
import { loadAuditLog } from '../../../features/admin_desk/desk_calls';
import type { AuditEntry } from '../../../features/admin_desk/desk_outcomes';
import {
  applyAuditPage,
  auditRowView,
  EMPTY_AUDIT_TEXT,
  INITIAL_AUDIT_LIST,
  type AuditListState,
} from './admin_audit_log_page.logic';
import './admin_audit_log_page.css';

function AuditRow({ entry }: { entry: AuditEntry }) {
  const view = auditRowView(entry);
  return (
    <article className="audit-row">
      <div className="audit-row__head">
        <h2 className="audit-row__what">{view.what}</h2>
        <time className="audit-row__when" dateTime={entry.createdAt}>
          {view.when}
        </time>
      </div>
      <p className="audit-row__target">{view.target}</p>
      <div className="audit-row__foot">
        <span className="audit-row__who">oleh {view.who}</span>
        {view.change !== null && <span className="audit-row__change">{view.change}</span>}
      </div>
    </article>
  );
}

export function AdminAuditLogPage() {
  // The router may re-use this screen for a new opening: each opening gets fresh state.
  const opening = useOpeningKey();
  return (
    <IonPage className="admin-audit-log">
      <AdminAuditLogScreen key={opening} />
    </IonPage>
  );
}

function AdminAuditLogScreen() {
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const [list, setList] = useState<AuditListState>(INITIAL_AUDIT_LIST);
  const [loading, setLoading] = useState(true);
  const listRef = useRef(list);
  const serial = useRef(0);

  const loadPage = useCallback(
    async (page: number) => {
      serial.current += 1;
      const mine = serial.current;
      const outcome = await loadAuditLog(page);
      // A refresh started meanwhile answers for the list.
      if (!isShown() || mine !== serial.current) return;
      const next = applyAuditPage(listRef.current, page, outcome);
      listRef.current = next;
      setList(next);
      setLoading(false);
      if (outcome.kind === 'failed') showMessage(`Gagal memuat log aktivitas: ${outcome.error}`, true);
    },
    [isShown, showMessage],
  );

  useEffect(() => {
    void loadPage(0);
  }, [loadPage]);

  return (
    <>
      <AppBar title="Log Aktivitas" />
      <ListPage
        items={list.entries}
        keyOf={(entry) => entry.id}
        renderItem={(entry) => <AuditRow entry={entry} />}
        loading={loading}
        emptyText={EMPTY_AUDIT_TEXT}
        errorText={list.error === null ? null : failureMessage('Gagal memuat log aktivitas: ', list.error)}
        onRefresh={() => loadPage(0)}
        onLoadMore={() => loadPage(listRef.current.pages)}
        hasMore={list.hasMore}
        className="admin-audit-log__list"
      />
    </>
  );
}
