import { useState } from 'react';

import { textForm } from '../../../core/utilities/api/errors';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { showingFailure } from '../../../core/utilities/ScreenUi';
import { settingsConfirmServices } from '../gatewayServices';
import {
  confirmUnknownOutcome,
  storedUnknownOutcome,
  UNKNOWN_OUTCOME_OPTIONS,
  type UnknownOutcomeOption,
} from '../settingsPages';
import { SettingsPage } from './SettingsPage';

/**
 * What happens to an SMS the phone took but never reported on, after 30
 * minutes: the owner is asked, or a phone that only sends hands it again.
 */
export function UnknownOutcomePage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [initial] = useState(() => storedUnknownOutcome(app.settings));
  const confirm = (selected: UnknownOutcomeOption[]) => {
    void showingFailure(ui, () =>
      confirmUnknownOutcome(selected, settingsConfirmServices(app, ui)),
    ).catch((failure: unknown) =>
      app.logger.error(`The unknown-outcome choice was not applied: ${textForm(failure)}`),
    );
  };
  return (
    <SettingsPage<UnknownOutcomeOption>
      title="Unknown outcome"
      options={UNKNOWN_OUTCOME_OPTIONS}
      area={{ kind: 'done' }}
      nameOf={(option) => option.label}
      keyOf={(option) => (option.resend ? 'resend' : 'ask')}
      same={(a, b) => a.resend === b.resend}
      initial={initial}
      onConfirm={confirm}
      testID="unknown-outcome-page"
    />
  );
}
