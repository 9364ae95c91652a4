/*
 * Checks that the footer shows the website's host, passes the full address to the link opener, and
 * reports a failed launch in a snack bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestAppServices } from '../../../test/appServices';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { MakerFooter } from './MakerFooter';

/**
 * The port and path are there to show that the label holds the host alone while the opener gets
 * the whole address.
 */
const WEBSITE = 'https://www.orvalo.test:8443/about';

describe('MakerFooter', () => {
  // A false answer and a thrown error must end in the same message; success must show none.
  it.each<[string, () => Promise<boolean>, string[]]>([
    ['opened', async () => true, []],
    ['refused', async () => false, [`Could not launch ${WEBSITE}`]],
    [
      'failing',
      async () => {
        throw new Error('No browser');
      },
      [`Could not launch ${WEBSITE}`],
    ],
  ])('shows the host and, when the browser is %s, snack bars %j', async (_case, open, snacks) => {
    const app = await createTestAppServices({ config: { websiteUrl: WEBSITE } });
    app.links.open = jest.fn(open);
    const { ui } = await renderWithProviders(<MakerFooter />, { app });
    expect(screen.getByText('Created by')).toBeTruthy();
    // The async act lets the opener's promise settle, so any snack bar has been recorded before
    // the checks below.
    await act(async () => fireEvent.press(screen.getByText('www.orvalo.test')));
    expect(app.links.open).toHaveBeenCalledWith(WEBSITE);
    expect(ui.of('snackBar').map((event) => event.text)).toEqual(snacks);
  });
});
