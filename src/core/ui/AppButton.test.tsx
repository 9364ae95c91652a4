/*
 * Renders `AppButton` through the shared provider wrapper and checks its drawn colours, child
 * order and press handling. Two helpers read colours from the rendered nodes by testID, relying on
 * the button's `-label` suffix. The first two cases cover the muted states, busy and disabled,
 * where a press must not reach the callback. The table then covers the enabled button for each
 * tag.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { AppButton } from './AppButton';
import { MUTED_COLOURS, palette, tagColours } from './palette';

/**
 * Flattening merges the button's style array with later entries winning, so this is the colour in
 * effect rather than one layer of it.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

function colourOfLabel(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`${testID}-label`).props.style).color;
}

describe('AppButton', () => {
  it('shows the indicator before the label while busy and ignores presses', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<AppButton label="login" busy onPressed={onPressed} testID="go" />);
    // The anchored pattern matches just the two suffixed ids, and matches come in tree order, so
    // the array comparison also proves that the indicator precedes the label.
    const children = within(screen.getByTestId('go'))
      .getAllByTestId(/^go-(progress|label)$/)
      .map((node) => node.props.testID);
    expect(children).toEqual(['go-progress', 'go-label']);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(backgroundOf('go')).toBe(MUTED_COLOURS.background);
    expect(colourOfLabel('go')).toBe(MUTED_COLOURS.foreground);
  });

  it('keeps the busy colours but no indicator when disabled, and ignores presses', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(
      <AppButton label="login" disabled tag="success" onPressed={onPressed} testID="go" />,
    );
    // The query variant returns null for a missing node, where `getByTestId` would throw.
    expect(screen.queryByTestId('go-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(backgroundOf('go')).toBe(MUTED_COLOURS.background);
    expect(colourOfLabel('go')).toBe(MUTED_COLOURS.foreground);
  });

  // The "warning" and undefined rows expect the same pair as "primary", which pins the fallback
  // for a tag without colours of its own.
  it.each([
    ['success', palette.success, palette.white],
    ['danger', palette.danger, palette.white],
    ['light', palette.light, palette.grey],
    ['primary-light', palette.primaryLight, palette.primary],
    ['primary', palette.primary, palette.white],
    ['warning', palette.primary, palette.white],
    [undefined, palette.primary, palette.white],
  ])('tag %s draws %s on %s and runs the press', async (tag, background, foreground) => {
    const onPressed = jest.fn();
    await renderWithProviders(<AppButton label="OK" tag={tag} onPressed={onPressed} testID="ok" />);
    expect(backgroundOf('ok')).toBe(background);
    expect(colourOfLabel('ok')).toBe(foreground);
    expect(tagColours(tag)).toEqual({ background, foreground });
    fireEvent.press(screen.getByTestId('ok'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
