// "Log Aktivitas": every administrative decision, newest first, read a page at a time, narrowed to
// one action or one administrator by the database.
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { useOpeningKey } from '../../../core/ui/navigation';
import { ListPage } from '../../../core/ui/list_page';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useStillShown } from '../../../core/ui/still_shown';
import { loadAuditFilters, loadAuditLog, type AuditFilter } from '../../../features/admin_desk/desk_calls';
import type { AuditEntry, AuditFiltersOutcome } from '../../../features/admin_desk/desk_outcomes';
import {
  actionChoices,
  adminChoices,
  applyAuditPage,
  auditRowView,
  EMPTY_AUDIT_TEXT,
  EMPTY_FILTERED_AUDIT_TEXT,
  INITIAL_AUDIT_LIST,
  type AuditListState,
} from './admin_audit_log_page.logic';
import './admin_audit_log_page.css';

/**
 * The shown time is the formatted text, while the time element's dateTime keeps the entry's
 * original timestamp for machines to read.
 */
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

/**
 * Holds the list, the filter and the filter's choices. Asynchronous loads read the list and filter
 * through refs, because a load can outlive the render that started it. First opening, filter
 * change, refresh and scrolling all go through loadPage, and the newest request alone may change
 * the list.
 */
function AdminAuditLogScreen() {
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const [list, setList] = useState<AuditListState>(INITIAL_AUDIT_LIST);
  // Starts true because page 0 is requested right after the first render, so there is no answer
  // yet to judge the list by.
  const [loading, setLoading] = useState(true);
  // Both fields are present at all times, with an empty string for no narrowing; that is also the
  // value of the first option in each select.
  const [filter, setFilter] = useState<Required<AuditFilter>>({ action: '', adminUsername: '' });
  const [choices, setChoices] = useState<{ actions: string[]; admins: string[] }>({
    actions: [],
    admins: [],
  });
  // With the list in a ref, loadPage need not depend on the state. If it did, each answer would
  // create a new loadPage, the effect below would run again, and page 0 would be requested
  // endlessly.
  const listRef = useRef(list);
  const filterRef = useRef(filter);
  // Number of the latest request, kept in a ref since changing it must not cause a render.
  const serial = useRef(0);

  // The filters' choices; a failed read leaves the last ones offered.
  const takeChoices = useCallback(
    (outcome: AuditFiltersOutcome) => {
      if (isShown() && outcome.kind === 'ok')
        setChoices({ actions: outcome.actions, admins: outcome.admins });
    },
    [isShown],
  );

  const loadPage = useCallback(
    async (page: number) => {
      // The number is taken before waiting. If request 4 is still running when a filter change
      // starts request 5, the answer to 4 finds the counter at 5 and is dropped, even if it
      // arrives last.
      serial.current += 1;
      const mine = serial.current;
      const outcome = await loadAuditLog(page, filterRef.current);
      // A refresh or another filter started meanwhile answers for the list.
      if (!isShown() || mine !== serial.current) return;
      // The ref is updated together with the state, so a load that starts before the next render
      // already sees the new rows and page count.
      const next = applyAuditPage(listRef.current, page, outcome);
      listRef.current = next;
      setList(next);
      // Reached by the current request only: a superseded one returns earlier and leaves the
      // loading mark to its successor.
      setLoading(false);
      if (outcome.kind === 'failed') showMessage(`Gagal memuat log aktivitas: ${outcome.error}`, true);
    },
    [isShown, showMessage],
  );

  // The two reads run side by side, so the list need not wait for the filters' choices. The effect
  // runs again only if one of the two callbacks changes identity.
  useEffect(() => {
    void loadPage(0);
    void loadAuditFilters().then(takeChoices);
  }, [loadPage, takeChoices]);

  // The refs must be set before loadPage is called: it reads the filter at once, whereas the state
  // changes only with the next render. Emptying the list keeps rows of the old filter from
  // standing under the new one, also when the load fails.
  const narrow = (next: Required<AuditFilter>) => {
    filterRef.current = next;
    setFilter(next);
    listRef.current = INITIAL_AUDIT_LIST;
    setList(INITIAL_AUDIT_LIST);
    setLoading(true);
    void loadPage(0);
  };

  // A filter the log no longer offers (after a refresh) still shows as chosen.
  const actionOptions = actionChoices(
    filter.action !== '' && !choices.actions.includes(filter.action)
      ? [...choices.actions, filter.action]
      : choices.actions,
  );
  // Same rule for the administrator: without the added option the select would have a value that
  // none of its options carries.
  const adminOptions = adminChoices(
    filter.adminUsername !== '' && !choices.admins.includes(filter.adminUsername)
      ? [...choices.admins, filter.adminUsername]
      : choices.admins,
  );
  const header = (
    <div className="audit-filters">
      <select
        className="audit-filters__select"
        aria-label="Filter aktivitas"
        value={filter.action}
        onChange={(event) => narrow({ ...filter, action: event.target.value })}
      >
        {actionOptions.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <select
        className="audit-filters__select"
        aria-label="Filter admin"
        value={filter.adminUsername}
        onChange={(event) => narrow({ ...filter, adminUsername: event.target.value })}
      >
        {adminOptions.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  );
  // One filter in use is enough to choose the text about no matches.
  const filtered = filter.action !== '' || filter.adminUsername !== '';

  return (
    <>
      <AppBar title="Log Aktivitas" />
      <ListPage
        header={header}
        items={list.entries}
        keyOf={(entry) => entry.id}
        renderItem={(entry) => <AuditRow entry={entry} />}
        loading={loading}
        emptyText={filtered ? EMPTY_FILTERED_AUDIT_TEXT : EMPTY_AUDIT_TEXT}
        errorText={list.error === null ? null : failureMessage('Gagal memuat log aktivitas: ', list.error)}
        onRefresh={async () => {
          // Not awaited, so the end of the refresh depends on the list alone. Unlike a filter
          // change, a refresh does not empty the list first: the old rows stay until page 0
          // replaces them, and remain if it fails.
          void loadAuditFilters().then(takeChoices);
          await loadPage(0);
        }}
        onLoadMore={() => loadPage(listRef.current.pages)}
        hasMore={list.hasMore}
        className="admin-audit-log__list"
      />
    </>
  );
}
