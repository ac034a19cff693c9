/*
 * Renders one `Picture` and reads the element back: a real IMG that screen readers pass over,
 * thanks to its empty alt and `aria-hidden`, with its width taken from the style.
 */
import { render } from '@testing-library/react';
import { Picture } from '../../../src/platform/picture';

it('draws a decorative image element of the source, sized by its style', () => {
  const view = render(<Picture source={{ uri: '/assets/eth.png', width: 36, height: 36 }} style={{ width: 36, height: 36 }} testID="icon" />);
  const image = view.getByTestId('icon') as HTMLImageElement;
  expect(image.tagName).toBe('IMG');
  expect(image.getAttribute('src')).toBe('/assets/eth.png');
  expect(image.getAttribute('alt')).toBe('');
  expect(image.getAttribute('aria-hidden')).toBe('true');
  expect(getComputedStyle(image).width).toBe('36px');
});
