/*
 * Renders the page that explains the miner fee in both languages, checks its texts against
 * Strings, and follows the header's left button to navigation.goBack.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import TransferMinerTips from '../../../src/transfer/TransferMinerTips';
import { setLanguage, Strings } from '../../../src/foundation/Strings';

afterEach(() => setLanguage('en'));

it.each(['en', 'zh'])('explains the fee and the three failing cases (%s), and goes back', (language) => {
  // Must come before rendering and before the Strings lookups below, which read the texts of the
  // current language.
  setLanguage(language);
  const navigation = { goBack: vi.fn() };
  render(<TransferMinerTips navigation={navigation} />);
  expect(screen.getByTestId('miner-tips-header-title').textContent).toBe(Strings.transaction_minner_fee);
  for (const key of ['minnerfeedetail_title', 'minnerfeedetail_transferFail', 'minnerfeedetail_title3', 'minnerfeedetail_content3'] as const) {
    expect(screen.getByText(Strings[key])).toBeTruthy();
  }
  fireEvent.click(screen.getByTestId('miner-tips-header-left'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
