/*
 * Keeps the phone health checks and the test SMS as React state for one screen. The opening load,
 * `check` and the focus listener fill the same rows, and `act` and `choose` end in `check`, so
 * what is shown follows what was just done. `busy` covers a running action or sync, `refreshing` a
 * running check, which is why `refreshing` starts out true. Answers may come after the screen
 * closed, so state changes that follow an awaited call first ask the shared `Liveness` object.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import { describeError, textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { manualSyncOnScreens } from '../gatewayServices';
import type { HealthRow } from '../healthRows';
import {
  loadPhoneHealth,
  ownNumber,
  runHealthAction,
  sendTestSms,
  sharePhoneHealthReport,
} from '../phoneHealthActions';
import { sendFailureText } from '../sendFailureText';
import type { UnknownSms } from '../sendRecordState';

/**
 * Each new send replaces the whole value, so an earlier report or cause is gone as soon as the
 * next test starts.
 */
export type TestState =
  | { kind: 'idle' }
  | { kind: 'sending' }
  | { kind: 'sent'; report: string }
  | { kind: 'failed'; cause: string };

/** Whether the screen is still shown, for answers that come after it closed. */
class Liveness {
  private shown = true;

  set(shown: boolean): void {
    this.shown = shown;
  }

  on(): boolean {
    return this.shown;
  }
}

/**
 * The phone health checks and their actions: the rows, checked when the
 * screen opens, after each action, on a pull (`check`) and back from a page
 * the screen opened; the test SMS; the report for support.
 */
export function usePhoneHealth() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const [rows, setRows] = useState<HealthRow[] | undefined>();
  const [refreshing, setRefreshing] = useState(true);
  const [busy, setBusy] = useState(false);
  const [number, setNumber] = useState('');
  const [test, setTest] = useState<TestState>({ kind: 'idle' });
  // One object for the hook's lifetime: changing it renders nothing, and as a dependency it never
  // makes an effect or callback run again.
  const [live] = useState(() => new Liveness());
  // Numbers in the order tried, repeats included. They go to the report together with the rows;
  // nothing renders them, so a ref is enough.
  const typedNumbers = useRef<string[]>([]);

  const load = useCallback(async () => {
    try {
      const found = await loadPhoneHealth(app);
      if (live.on()) setRows(found);
    } catch (failure) {
      // The rows stay as they were after a failed check, and the failure is logged even if the
      // screen has closed.
      app.logger.error(`Phone health failed: ${textForm(failure)}`);
    } finally {
      if (live.on()) setRefreshing(false);
    }
  }, [app, live]);

  const check = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    // The cleanup below sets this to false, and the effect can run again on the same object.
    // Without setting it back, later answers would all be dropped.
    live.set(true);
    loadPhoneHealth(app).then(
      (found) => {
        if (!live.on()) return;
        setRows(found);
        setRefreshing(false);
      },
      (failure: unknown) => {
        app.logger.error(`Phone health failed: ${textForm(failure)}`);
        if (live.on()) setRefreshing(false);
      },
    );
    void ownNumber(app).then((own) => {
      // The lookup takes time, so the field is judged as it is when the answer comes: '' takes the
      // own number, a half-typed '07' stays.
      if (live.on() && own !== undefined) setNumber((typed) => (typed === '' ? own : typed));
    });
    return () => {
      live.set(false);
    };
  }, [app, live]);

  // Back from a page this screen opened (the Sim Cards page of "Choose SIM"):
  // the rows are checked again. Only a focus after a blur counts: the
  // opening has its own check.
  useEffect(() => {
    let away = false;
    const stopBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      check();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, check]);

  const screen = useMemo(
    () => ({
      showSnackBar: (text: string) => ui.showSnackBar(text),
      setSyncing: (value: boolean) => {
        if (live.on()) setBusy(value);
      },
      openSimCards: () => ui.push({ screen: 'SimCardPage' }, 'standard'),
    }),
    [ui, live],
  );

  const act = (row: HealthRow) => {
    if (!row.action) return;
    const kind = row.action.kind;
    // Set here so that the screen is busy before the action reports anything; the `finally` clears
    // it after a failure too, then checks the rows again.
    setBusy(true);
    runHealthAction(app, kind, screen)
      .catch((failure: unknown) => ui.showSnackBar(describeError(failure)))
      .finally(() => {
        if (!live.on()) return;
        setBusy(false);
        check();
      });
  };

  const choose = (sms: UnknownSms, decision: SendRecordDecision) => {
    void manualSyncOnScreens(
      app,
      { showSnackBar: (text) => ui.showSnackBar(text), setSyncing: screen.setSyncing },
      { attemptId: sms.attemptId, decision },
    ).finally(() => {
      if (live.on()) check();
    });
  };

  const sendTest = () => {
    const typed = number.trim();
    if (typed === '') {
      ui.showSnackBar('Type the number to send the test SMS to.');
      return;
    }
    // Noted before the send, so a number whose test fails is in the report's list as well.
    typedNumbers.current.push(typed);
    setTest({ kind: 'sending' });
    sendTestSms(app, typed).then(
      (report) => {
        if (live.on()) setTest({ kind: 'sent', report });
      },
      (failure: unknown) => {
        if (live.on()) setTest({ kind: 'failed', cause: sendFailureText(failure) });
      },
    );
  };

  const share = () => {
    // Undefined until a first check succeeds; until then there is nothing to share.
    if (!rows) return;
    sharePhoneHealthReport(app, rows, typedNumbers.current).then(
      (how) => {
        if (how === 'copied') {
          ui.showToast({
            message: 'Report copied',
            position: 'bottom',
            length: 'short',
            background: '#323232',
          });
        }
      },
      (failure: unknown) => ui.showSnackBar(describeError(failure)),
    );
  };

  return { rows, refreshing, busy, number, setNumber, test, check, act, choose, sendTest, share };
}
