import { useEffect, useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Switch } from 'react-native-paper';

import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { settingsConfirmServices } from '../gatewayServices';
import type { SimCard } from '../records';
import { readSimCards } from '../gatewaySims';
import {
  PAUSE_OPTIONS,
  readSendingLimits,
  SIM_CHOICE_LABELS,
  type SimChoice,
} from '../sendingLimits';
import {
  confirmSendingLimits,
  formOf,
  hasErrors,
  limitsOfForm,
  type CapField,
  type SendingLimitsForm,
} from '../sendingLimitsForm';
import { CountStartCard, SimCapsCard } from './SendingLimitsCards';
import { SettingsPage } from './SettingsPage';

const SIM_CHOICES: readonly SimChoice[] = ['chosen', 'alternate', 'mostRoom'];

/**
 * The limits a business sets for its phone: the pause between SMS, the caps
 * of each SIM and which SIM sends. Confirm stores them and restarts the
 * service, as the Sync Rate page does.
 */
export function SendingLimitsPage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [form, setForm] = useState<SendingLimitsForm>(() =>
    formOf(readSendingLimits(app.settings), [0]),
  );
  const [cards, setCards] = useState<SimCard[]>([]);
  const [changed, setChanged] = useState(false);

  useEffect(() => {
    let live = true;
    app.telephony
      .getSimCards()
      .then((answer) => {
        if (!live) return;
        const read = readSimCards(answer);
        setCards(read);
        // Each card's own caps, by the card's identity.
        const byCard = formOf(readSendingLimits(app.settings), [0], read);
        setForm((current) => {
          const { caps, cards: places, kept } = byCard;
          return {
            ...current,
            caps,
            ...(places ? { cards: places } : {}),
            ...(kept ? { kept } : {}),
          };
        });
      })
      .catch((failure: unknown) =>
        app.logger.info(`The SIM cards could not be read: ${textForm(failure)}`),
      );
    return () => {
      live = false;
    };
  }, [app]);

  const { limits, errors } = useMemo(() => limitsOfForm(form), [form]);
  const change = (next: Partial<SendingLimitsForm>) => {
    setChanged(true);
    setForm((current) => ({ ...current, ...next }));
  };
  const changeCap = (slot: number, field: CapField, text: string) => {
    setChanged(true);
    setForm((current) => ({
      ...current,
      caps: { ...current.caps, [slot]: { ...current.caps[slot]!, [field]: text } },
    }));
  };

  const confirm = () => {
    void showingFailure(ui, () =>
      confirmSendingLimits(limits, settingsConfirmServices(app, ui)),
    ).catch((failure: unknown) =>
      app.logger.error(`The sending limits were not applied: ${textForm(failure)}`),
    );
  };

  const slots = Object.keys(form.caps)
    .map(Number)
    .sort((a, b) => a - b);
  const body = (
    <ScrollView contentContainerStyle={styles.content} testID="sending-limits-form">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.section}>
          <Text style={styles.heading}>Pause between two SMS</Text>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {PAUSE_OPTIONS.map((seconds) => {
              const selected = form.pauseSeconds === seconds;
              return (
                <Pressable
                  key={seconds}
                  style={[styles.chip, selected && styles.chipSelected]}
                  onPress={() => change({ pauseSeconds: seconds })}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={
                    seconds === 0
                      ? 'No pause'
                      : `Pause of ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
                  }
                  testID={`sending-limits-pause-${seconds}`}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {seconds === 0 ? 'None' : `${seconds} s`}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>Random extra of up to the same again</Text>
            <Switch
              value={form.randomExtra}
              onValueChange={(value) => change({ randomExtra: value })}
              disabled={form.pauseSeconds === 0}
              accessibilityLabel="Random extra of up to the same again"
              testID="sending-limits-random"
            />
          </View>
        </Card.Content>
      </Card>

      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.section}>
          <Text style={styles.heading}>Which SIM sends</Text>
          <View accessibilityRole="radiogroup">
            {SIM_CHOICES.map((choice) => {
              const selected = form.simChoice === choice;
              return (
                <Pressable
                  key={choice}
                  style={styles.radio}
                  onPress={() => change({ simChoice: choice })}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={SIM_CHOICE_LABELS[choice]}
                  testID={`sending-limits-choice-${choice}`}
                >
                  <Text style={styles.radioText}>{SIM_CHOICE_LABELS[choice]}</Text>
                  <MaterialCommunityIcons
                    name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={selected ? '#6750A4' : '#49454F'}
                  />
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.note}>
            Alternate takes the SIMs with room left in turn; the chosen SIM is the one of the Sim
            Cards page.
          </Text>
        </Card.Content>
      </Card>

      {slots.map((slot) => (
        <SimCapsCard
          key={slot}
          slot={slot}
          card={cards.find((card) => card.slotNumber === slot)}
          form={form}
          errors={errors}
          onCap={changeCap}
        />
      ))}

      <CountStartCard form={form} errors={errors} onChange={change} />
    </ScrollView>
  );

  return (
    <SettingsPage<never>
      title="Sending Limits"
      options={[]}
      area={{ kind: 'done' }}
      nameOf={() => ''}
      keyOf={() => ''}
      same={() => false}
      initial={[]}
      onConfirm={confirm}
      form={{ body, changed, confirmDisabled: hasErrors(errors) }}
      testID="sending-limits-page"
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { backgroundColor: '#ffffff' },
  section: { gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#79747E',
  },
  chipSelected: { backgroundColor: '#E8DEF8', borderColor: '#E8DEF8' },
  chipText: { fontSize: 14, color: '#49454F' },
  chipTextSelected: { color: '#1D192B', fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchText: { flex: 1, color: '#1C1B1F' },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  radioText: { flex: 1, fontSize: 16, color: '#1C1B1F' },
  note: { color: '#616161', fontSize: 13 },
});
