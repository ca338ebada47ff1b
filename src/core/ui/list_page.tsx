// The body of a list screen: pull to refresh, more rows on reaching the end, a spinner for the first
// load and a notice when there is nothing to show.
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ReactNode } from 'react';
import './ui_kit.css';

export interface ListPageProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T) => string;
  /** The first load, before any row is known. */
  loading: boolean;
  emptyText: string;
  /** A large icon above the empty text. */
  emptyIcon?: string;
  /** A failed load with nothing to show: said instead of the empty notice, which it is not. */
  errorText?: string | null;
  /** Reloads from the start; the refresher closes when it settles. */
  onRefresh: () => Promise<void>;
  /** Loads the next rows; left out when the list is complete. */
  onLoadMore?: () => Promise<void>;
  hasMore?: boolean;
  header?: ReactNode;
  className?: string;
}

export function ListPage<T>(props: ListPageProps<T>) {
  const { items, renderItem, keyOf, loading, emptyText, onRefresh, onLoadMore, hasMore = false } = props;
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  const more = (event: CustomEvent<void>) => {
    const target = event.target as HTMLIonInfiniteScrollElement;
    void (onLoadMore ? onLoadMore() : Promise.resolve()).finally(() => void target.complete());
  };
  return (
    <IonContent className={['list-page', props.className ?? ''].join(' ').trim()}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {props.header}
      {loading && items.length === 0 ? (
        <div className="list-page__spinner">
          <IonSpinner name="crescent" aria-label="Memuat" />
        </div>
      ) : items.length === 0 && props.errorText ? (
        <p className="list-page__empty list-page__empty--error" role="alert">
          {props.errorText}
        </p>
      ) : items.length === 0 ? (
        <div className="list-page__empty">
          {props.emptyIcon ? <IonIcon icon={props.emptyIcon} aria-hidden="true" /> : null}
          <p>{emptyText}</p>
        </div>
      ) : (
        // Focusable, so a keyboard can scroll a list whose rows hold nothing to press.
        <ul className="list-page__items" tabIndex={0}>
          {items.map((item, index) => (
            <li key={keyOf(item)}>{renderItem(item, index)}</li>
          ))}
        </ul>
      )}
      {onLoadMore ? (
        <IonInfiniteScroll disabled={!hasMore} onIonInfinite={more}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      ) : null}
    </IonContent>
  );
}
