import { useEffect, useMemo, useState } from 'react';

import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { TelephonyChannel } from '../TelephonyChannel';
import { listSimCards } from '../endpoints';
import { noMoreText, PagedList } from '../../../core/ui/pagedList';
import { simCardName, type SimCard } from '../records';
import { confirmSimCard, sameSlot, storedSlot } from '../settingsPages';
import { usePagedList } from '../../../core/ui/usePagedList';
import { SettingsPage } from './SettingsPage';

/** Which SIM slot sends: the phone's SIM cards by carrier name. */
export function SimCardPage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const list = useMemo(() => {
    const channel = new TelephonyChannel(app.telephony);
    return new PagedList<SimCard>((page) => listSimCards(channel, page));
  }, [app.telephony]);
  const state = usePagedList(list);
  const [initial] = useState(() => storedSlot(app.settings));
  useEffect(() => {
    void list.first();
    return () => list.dispose();
  }, [list]);

  const confirm = (selected: SimCard[]) => {
    void showingFailure(ui, () => confirmSimCard(selected, app.settings)).catch(
      (failure: unknown) => app.logger.error(`The SIM card was not stored: ${textForm(failure)}`),
    );
  };
  return (
    <SettingsPage<SimCard>
      title="Sim Card"
      options={state.items}
      area={state.area}
      nameOf={simCardName}
      keyOf={(card) => String(card.slotNumber)}
      same={sameSlot}
      initial={initial}
      onConfirm={confirm}
      emptyText="NO SIM CARDS FOUND."
      paging={{
        footer: state.footer,
        noMoreText: noMoreText(state.items.length, state.count),
        refreshing: state.refresh === 'refreshing',
        onRefresh: () => void list.refresh(),
        onMore: () => void list.more(),
      }}
      testID="sim-card-page"
    />
  );
}
