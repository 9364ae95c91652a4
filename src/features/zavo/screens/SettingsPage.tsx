import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ExitWithoutSavingDialog } from '../../../core/ui/ExitWithoutSavingDialog';
import { LoadingPlaceholder } from '../../../core/ui/LoadingPlaceholder';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import type { ListArea, FooterStatus } from '../../../core/ui/pagedList';
import { tapOption } from '../settingsPages';

export interface SettingsPageProps<T> {
  title: string;
  options: readonly T[];
  area: ListArea;
  nameOf: (option: T) => string;
  keyOf: (option: T) => string;
  same: (a: T, b: T) => boolean;
  initial: readonly T[];
  /** Runs after the page has closed, with the selection (at most one option). */
  onConfirm: (selected: T[]) => void;
  /** Shown for an empty list. */
  emptyText?: string;
  /** Paging of a loaded list (the Sim Card page); without it the list is fixed. */
  paging?: {
    footer: FooterStatus;
    noMoreText: string;
    refreshing: boolean;
    onRefresh: () => void;
    onMore: () => void;
  };
  testID: string;
  /**
   * A page of its own fields instead of the list of options (the Sending
   * Limits page): shown in place of the list, with `changed` telling that
   * a field was touched and `confirmDisabled` while a field is not valid.
   */
  form?: { body: ReactNode; changed: boolean; confirmDisabled: boolean };
}

const LETTER_COLOURS = ['#009CF7', '#662D91', '#F1416C', '#FFC107', '#335897', '#4CAF50'];

/** A steady colour for the letter square of an option, by its name. */
function colourOfName(name: string): string {
  // The sum of the character codes picks the colour, so a name keeps its colour wherever it stands
  // in the list. "Airtel" sums to 609, and 609 % 6 = 3 gives '#FFC107'; an empty name sums to 0
  // and gets the first colour.
  let sum = 0;
  for (const char of name) sum += char.charCodeAt(0);
  return LETTER_COLOURS[sum % LETTER_COLOURS.length] ?? LETTER_COLOURS[0]!;
}

function OptionRow({
  name,
  selected,
  onPress,
  testID,
}: {
  name: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
      testID={testID}
    >
      <View style={[styles.square, { backgroundColor: selected ? '#1D941B' : colourOfName(name) }]}>
        {selected ? (
          <MaterialCommunityIcons
            aria-hidden
            name="check"
            size={22}
            color="#ffffff"
            testID={`${testID}-check`}
          />
        ) : (
          <Text style={styles.letter}>{name.charAt(0).toUpperCase()}</Text>
        )}
      </View>
      <Text style={styles.name}>{name}</Text>
      <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color="#9E9E9E" />
    </Pressable>
  );
}

/**
 * The page of one gateway setting: a list of options of which at most one is
 * selected. "Back" closes it at once; the system back asks first when the
 * selection was touched; "Confirm" closes it and hands on the selection.
 */
export function SettingsPage<T>(props: SettingsPageProps<T>) {
  const navigation = useNavigation();
  const [selected, setSelected] = useState<T[]>(() => [...props.initial]);
  const [asking, setAsking] = useState<(() => void) | undefined>();
  const leaving = useRef(false);
  // Any tap on an option counts as a change, even one that restores the start.
  const changed = useRef(false);
  const formChanged = props.form?.changed ?? false;
  useEffect(() => {
    if (formChanged) changed.current = true;
  }, [formChanged]);

  // The system back (key, gesture or the phone's back key) asks before
  // changes are dropped; "Back", "Confirm" and "Exit anyway" leave at once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !changed.current) return;
        event.preventDefault();
        setAsking(() => () => {
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );

  const leave = () => {
    leaving.current = true;
    navigation.goBack();
  };

  const confirm = () => {
    const selection = [...selected];
    leave();
    props.onConfirm(selection);
  };

  const tap = (option: T) => {
    changed.current = true;
    setSelected((current) => tapOption(current, option, props.same));
  };

  let body;
  if (props.form) {
    body = props.form.body;
  } else if (props.area.kind === 'pending') {
    body = (
      <View style={styles.placeholders} testID={`${props.testID}-pending`}>
        {[0, 1, 2].map((row) => (
          <LoadingPlaceholder key={row} />
        ))}
      </View>
    );
  } else if (props.area.kind === 'failed') {
    body = (
      <Text style={styles.failure} testID={`${props.testID}-failure`}>
        {props.area.text}
      </Text>
    );
  } else if (props.options.length === 0) {
    body = (
      <Card mode="elevated" style={styles.empty} testID={`${props.testID}-empty`}>
        <Card.Content style={styles.emptyContent}>
          <MaterialCommunityIcons aria-hidden name="sim-off-outline" size={96} color="#9E9E9E" />
          <Text style={styles.emptyText}>{props.emptyText ?? ''}</Text>
        </Card.Content>
      </Card>
    );
  } else {
    const paging = props.paging;
    body = (
      <FlatList
        data={props.options}
        keyExtractor={props.keyOf}
        renderItem={({ item }) => (
          <OptionRow
            name={props.nameOf(item)}
            selected={selected.some((entry) => props.same(entry, item))}
            onPress={() => tap(item)}
            testID={`${props.testID}-option-${props.keyOf(item)}`}
          />
        )}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          paging ? (
            <LoadMoreFooter
              status={paging.footer}
              noMoreText={paging.noMoreText}
              onRetry={paging.onMore}
            />
          ) : null
        }
        onEndReached={paging?.onMore}
        refreshControl={
          paging ? (
            <RefreshControl refreshing={paging.refreshing} onRefresh={paging.onRefresh} />
          ) : undefined
        }
        testID={`${props.testID}-list`}
      />
    );
  }

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID={props.testID}
    >
      <View style={styles.bar}>
        <Button
          icon="arrow-left"
          mode="text"
          onPress={leave}
          textColor="#1C1B1F"
          testID={`${props.testID}-back`}
        >
          Back
        </Button>
        <Text style={styles.title}>{props.title}</Text>
        <Button
          mode="text"
          onPress={confirm}
          disabled={props.form?.confirmDisabled ?? false}
          testID={`${props.testID}-confirm`}
        >
          Confirm
        </Button>
      </View>
      <View style={styles.body}>{body}</View>
      <ExitWithoutSavingDialog
        visible={asking !== undefined}
        onDismiss={() => setAsking(undefined)}
        onExit={() => {
          const exit = asking;
          setAsking(undefined);
          exit?.();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The transparent border of `row` reserves the pixel that `rowSelected` colours, so selecting a
 * row does not shift its content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7FB' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1C1B1F' },
  body: { flex: 1 },
  list: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowSelected: { borderColor: '#1D941B', backgroundColor: '#EEF8EE' },
  square: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  placeholders: { padding: 16, gap: 10 },
  failure: { color: '#B3261E', textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  empty: { margin: 16, backgroundColor: '#ffffff' },
  emptyContent: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyText: { textAlign: 'center', color: '#616161', fontSize: 16, fontWeight: 'bold' },
});
