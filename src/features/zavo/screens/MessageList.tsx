/*
 * Picks one of five views from the paged list's state: pending, failed, no match for the status,
 * nothing at all, or the cards. The order of the tests matters, because the item count is looked
 * at only after pending and failed are ruled out. Loading goes through `list`, while the view is
 * drawn from `state` and `shown`. Scroll events are passed on to the two pull gestures owned by
 * the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Card } from 'react-native-paper';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { SmsCard } from '../../../core/ui/SmsCard';
import { noMoreText, type PagedList, type PagedListState } from '../../../core/ui/pagedList';
import type { SmsRecord } from '../records';
import type { SmsStory } from '../smsStory';
import type { HeldReason } from '../runReport';
import { heldNote } from '../syncStatus';
import type { usePullUp } from './listHooks';
import { SmsStoryLines } from './SmsStoryLines';

export const NO_MESSAGES = 'NO MESSAGES.\n\n SMS queued to this device will be shown here.';

function EmptyMessages() {
  return (
    <Card mode="elevated" style={styles.empty} testID="messages-empty">
      <Card.Content style={styles.emptyContent}>
        <MaterialCommunityIcons aria-hidden name="message-off-outline" size={96} color="#9E9E9E" />
        <Text style={styles.emptyText}>{NO_MESSAGES}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The list part of the messages screen: the spinner of the first page, the
 * failure, the empty card, or the cards with their stories and the footer.
 */
export function MessageList({
  list,
  state,
  filtered,
  shown,
  held,
  ownHeld,
  storyOf,
  syncing,
  onChoose,
  pullUp,
  trackScroll,
}: {
  list: PagedList<SmsRecord>;
  /**
   * What is drawn: the area, the loaded items, the footer and the refresh state; `list` is used
   * here only to load more or refresh.
   */
  state: PagedListState<SmsRecord>;
  /** Whether the server was asked for one status. */
  filtered: boolean;
  /**
   * The loaded items to draw as cards. It can be empty while `state.items` is not, which is a case
   * of its own below.
   */
  shown: SmsRecord[];
  /**
   * Used only as the list's `extraData`; the reason on a card comes from `ownHeld`.
   */
  held: Record<string, HeldReason | undefined>;
  ownHeld(sms: SmsRecord): HeldReason | undefined;
  storyOf(sms: SmsRecord): SmsStory;
  syncing: boolean;
  onChoose(sms: { attemptId: string }, decision: SendRecordDecision): void;
  pullUp: ReturnType<typeof usePullUp>;
  trackScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}) {
  // 'ready' replaces only an idle footer: a footer that has 'failed' keeps its retry even while
  // the pull is ready. The "no more" text counts the loaded items, not the shown ones.
  const footer = (
    <LoadMoreFooter
      status={pullUp.ready && state.footer === 'idle' ? 'ready' : state.footer}
      noMoreText={noMoreText(state.items.length, state.count)}
      onRetry={() => void list.more()}
      testID="messages-footer"
    />
  );

  let content;
  if (state.area.kind === 'pending') {
    content = <ActivityIndicator style={styles.centre} size="large" testID="messages-pending" />;
  } else if (state.area.kind === 'failed') {
    // A list without rows, so that the failure text can still be pulled down to refresh. The
    // footer appears only when it has failed too, as it carries the retry.
    content = (
      <FlatList
        data={[]}
        renderItem={null}
        ListHeaderComponent={
          <Text style={styles.failure} testID="messages-failure">
            {state.area.text}
          </Text>
        }
        ListFooterComponent={state.footer === 'failed' ? footer : null}
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  } else if (state.items.length === 0 && filtered) {
    // Has to be tested before the unfiltered case: both have no items, and the empty card would
    // wrongly say that no SMS are there at all.
    content = (
      <Text style={styles.noMatch} testID="messages-no-match">
        No SMS with this status.
      </Text>
    );
  } else if (state.items.length === 0) {
    // No rows here either: the card is the header, which keeps pull to refresh working on an empty
    // list.
    content = (
      <FlatList
        data={[]}
        renderItem={null}
        ListHeaderComponent={<EmptyMessages />}
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  } else {
    // Also used when items are loaded but none is in `shown`. The header then says so, and the
    // list with its footer stays, because a match may be on a page not loaded yet. A `windowSize`
    // of 41 means the visible height plus 20 more on either side.
    content = (
      <FlatList
        data={shown}
        keyExtractor={(sms) => String(sms.id)}
        renderItem={({ item }) => {
          // Undefined when the SMS is not held; the card then gets no `note` prop at all. The note
          // is worded against the time of drawing, so it moves on only when the row is drawn
          // again.
          const reason = ownHeld(item);
          return (
            <SmsCard
              record={item}
              {...(reason ? { note: heldNote(reason.reason, reason.since, new Date()) } : {})}
              below={
                <SmsStoryLines
                  story={storyOf(item)}
                  testID={`sms-story-${item.id}`}
                  busy={syncing}
                  onChoose={(attemptId, decision) => onChoose({ attemptId }, decision)}
                />
              }
            />
          );
        }}
        extraData={held}
        ListHeaderComponent={
          shown.length === 0 ? (
            <Text style={styles.noMatch} testID="messages-no-match">
              No SMS loaded so far match. Pull up to load more.
            </Text>
          ) : null
        }
        contentContainerStyle={styles.cards}
        // A page of 20 shows at once; pages already loaded stay drawn while
        // the list is scrolled, so a pull up at the end never jumps.
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={41}
        ListFooterComponent={footer}
        onEndReachedThreshold={0.05}
        onEndReached={pullUp.onEndReached}
        onScroll={(event) => {
          // The list has one scroll handler but two gestures follow it: the pull down at the top
          // and the pull up at the end. Both calls are needed.
          trackScroll(event);
          pullUp.onScroll(event);
        }}
        onScrollEndDrag={pullUp.onScrollEndDrag}
        scrollEventThrottle={100}
        // The cards hold nothing to focus, so the list itself takes the
        // keyboard's focus for scrolling.
        tabIndex={0}
        aria-label="Messages"
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  }
  return content;
}

const styles = StyleSheet.create({
  centre: { marginTop: 64 },
  noMatch: { color: '#616161', textAlign: 'center', marginVertical: 24, paddingHorizontal: 16 },
  failure: { color: '#B3261E', textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  cards: { padding: 16, gap: 12 },
  empty: { margin: 16, backgroundColor: '#ffffff' },
  emptyContent: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyText: { textAlign: 'center', color: '#616161', fontSize: 16 },
});
