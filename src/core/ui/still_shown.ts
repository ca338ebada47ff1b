// "Is this screen still shown?" and "is this action already running?": the two guards every screen
// needs around an await, so an answer that arrives late never updates a closed screen and a double
// tap never sends twice.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface StillShownOptions {
  /** Also false while another screen is on top (Ionic keeps covered screens mounted). */
  followView?: boolean;
}

/** A stable `isShown()`: true while mounted (and, with `followView`, while on top). */
export function useStillShown({ followView = false }: StillShownOptions = {}): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    if (followView) shown.current = true;
  });
  useIonViewDidLeave(() => {
    if (followView) shown.current = false;
  });
  return useCallback(() => shown.current, []);
}

/** Runs one action at a time; `busy` is for the view (spinner, disabled button). */
export function useSingleFlight(): {
  busy: boolean;
  run: (action: () => Promise<void> | void) => Promise<void>;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void> | void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
