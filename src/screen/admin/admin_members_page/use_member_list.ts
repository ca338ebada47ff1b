// The member list's state: the query in force, the pages loaded so far, the chips' counts for the
// term, the 500 ms pause after typing, and the guards that drop an answer once a newer first-page
// load has begun.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '../../../core/backend/tables';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useStillShown } from '../../../core/ui/still_shown';
import {
  RequestSequence,
  SEARCH_DEBOUNCE_MS,
  appendUnique,
  loadMembersPage,
  loadStatusCounts,
  type MemberQuery,
  type StatusCounts,
  type StatusFilter,
} from '../../../features/member_admin/member_search';
import { TEXTS } from './admin_members_page.logic';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads nothing by itself: the caller has to run loadInitial once. Until then loading stays true,
 * which also holds loadMore back.
 */
export function useMemberList() {
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const [members, setMembers] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [status, setStatusState] = useState<StatusFilter>('semua');
  const [counts, setCounts] = useState<StatusCounts | null>(null);
  // Separate from the list's sequence, because loadInitial starts both requests together and
  // neither may make the other look outdated.
  const countSequence = useRef(new RequestSequence());
  // A ref, so that a change made just before loadInitial is seen by that same call. State would
  // show it only after the next render.
  const query = useRef<MemberQuery>({ term: '', status: 'semua' });
  // The last page that arrived, counted from 0.
  const pageIndex = useRef(0);
  const sequence = useRef(new RequestSequence());
  const moreRunning = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every restart of the list (search, chip, refresh, a change to a member) counts again; a count
  // that fails leaves the chips without numbers rather than with old ones.
  const loadCounts = useCallback(async () => {
    const ticket = countSequence.current.begin();
    let loaded: StatusCounts | null = null;
    try {
      loaded = await loadStatusCounts(query.current.term);
    } catch {
      loaded = null;
    }
    // An older count must not overwrite a newer one, whether it succeeded or failed.
    if (isShown() && countSequence.current.isLatest(ticket)) setCounts(loaded);
  }, [isShown]);

  const loadInitial = useCallback(async () => {
    void loadCounts();
    const ticket = sequence.current.begin();
    setLoading(true);
    // The old rows go at once, so results of the previous query are not shown under the new one.
    setMembers([]);
    setHasMore(true);
    pageIndex.current = 0;
    try {
      const page = await loadMembersPage(query.current, 0);
      if (!isShown() || !sequence.current.isLatest(ticket)) return;
      setMembers(page.rows);
      setHasMore(page.hasMore);
    } catch (error) {
      if (!isShown() || !sequence.current.isLatest(ticket)) return;
      setHasMore(false);
      showMessage(`${TEXTS.loadFailed}${errorText(error)}`, true);
    } finally {
      // An outdated load leaves the flag alone, because the newer load is still running.
      if (isShown() && sequence.current.isLatest(ticket)) setLoading(false);
    }
  }, [isShown, loadCounts, showMessage]);

  const loadMore = useCallback(async () => {
    // The ref stops a second call made before React has rendered again, which would fetch the same
    // page twice.
    if (moreRunning.current || loading || !hasMore) return;
    moreRunning.current = true;
    // Peeks instead of beginning a ticket: loading more must not outdate the list, but a restart
    // must outdate this page.
    const ticket = sequence.current.peek();
    const next = pageIndex.current + 1;
    try {
      const page = await loadMembersPage(query.current, next);
      if (!isShown() || !sequence.current.isLatest(ticket)) return;
      // Moved on only after success. If page 3 fails, the index stays at 2 and the next try asks
      // for page 3 again.
      pageIndex.current = next;
      setMembers((current) => appendUnique(current, page.rows));
      setHasMore(page.hasMore);
    } catch (error) {
      if (isShown() && sequence.current.isLatest(ticket)) {
        showMessage(`${TEXTS.loadMoreFailed}${errorText(error)}`, true);
      }
    } finally {
      moreRunning.current = false;
    }
  }, [hasMore, isShown, loading, showMessage]);

  const onSearchChanged = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        // The query is read when the timer fires, so a chip chosen during the pause is kept.
        query.current = { ...query.current, term: text.trim() };
        void loadInitial();
      }, SEARCH_DEBOUNCE_MS);
    },
    [loadInitial],
  );

  const setStatus = useCallback(
    (value: StatusFilter) => {
      setStatusState(value);
      query.current = { ...query.current, status: value };
      void loadInitial();
    },
    [loadInitial],
  );

  useEffect(
    () => () => {
      // Leaving the page during the pause would otherwise still start a search.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { members, loading, hasMore, status, counts, loadInitial, loadMore, onSearchChanged, setStatus };
}
