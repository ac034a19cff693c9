/*
 * Renders the whole app root and looks for its start-up logo.
 */
import { render } from '@testing-library/react';
import AppRoot from '../../src/app/AppRoot';

it('draws the start-up view in jsdom', () => {
  const view = render(<AppRoot />);
  expect(view.getByTestId('startup-logo')).toBeTruthy();
});
