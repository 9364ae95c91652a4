import { useState } from 'react';

import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { settingsConfirmServices } from '../gatewayServices';
import { confirmSyncRate, storedRate, SYNC_RATE_OPTIONS, type RateOption } from '../settingsPages';
import { SettingsPage } from './SettingsPage';

/** How often the background service works: one of nine periods. */
export function SyncRatePage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [initial] = useState(() => {
    const [seconds] = storedRate(app.settings);
    return SYNC_RATE_OPTIONS.filter((option) => option.seconds === seconds);
  });
  const confirm = (selected: RateOption[]) => {
    void showingFailure(ui, () =>
      confirmSyncRate(
        selected.map((option) => option.seconds),
        settingsConfirmServices(app, ui),
      ),
    ).catch((failure: unknown) =>
      app.logger.error(`The sync rate was not applied: ${textForm(failure)}`),
    );
  };
  return (
    <SettingsPage<RateOption>
      title="Sync Rate"
      options={SYNC_RATE_OPTIONS}
      area={{ kind: 'done' }}
      nameOf={(option) => option.label}
      keyOf={(option) => String(option.seconds)}
      same={(a, b) => a.seconds === b.seconds}
      initial={initial}
      onConfirm={confirm}
      testID="sync-rate-page"
    />
  );
}
