/*
 * Drives the QR scan modal with a fake camera and checks what it hands to its owner. The mocked
 * camera view stores its latest props and a mount count in one shared object; tests call those
 * props to simulate a scan or a permission state, and read the count to learn whether the camera
 * is on. A small host component keeps the open state, so a close goes through the modal's callback
 * and back in as a prop.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getIcapAddress } from 'ethers';
import { DXQrScanModal } from '../../../src/transfer/DXQrScanModal';
import { ThemeColors } from '../../../src/components/ThemeColors';
import { dispatchBackPress } from '../../../src/platform/backButton';
import type { QrCameraViewProps } from '../../../src/platform/camera';

// The camera stands in for the browser's: the test decides what it sees.
const camera = vi.hoisted(() => ({ mounted: 0, props: undefined as QrCameraViewProps | undefined }));
// Vitest hoists this call above the imports, so the factory can use only hoisted state such as
// `camera` and has to import React's hook itself.
vi.mock('../../../src/platform/camera', async () => {
  const { useEffect } = await import('react');
  return {
    QrCameraView: (props: QrCameraViewProps) => {
      // Reassigned on each render, so a test calls the newest callbacks; the last props stay here
      // after unmounting.
      camera.props = props;
      // With the empty dependency list, re-renders leave the count alone: 1 means one live camera,
      // 0 means it was unmounted.
      useEffect(() => {
        camera.mounted++;
        return () => {
          camera.mounted--;
        };
      }, []);
      return null;
    },
  };
});

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

function Screen({ received, closed }: { received: (t: string) => void; closed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <DXQrScanModal
        isOpen={open}
        barcodeReceived={received}
        onClosed={() => {
          closed();
          setOpen(false);
        }}
      />
      <button data-testid="reopen" onClick={() => setOpen(true)} />
    </>
  );
}

function setup() {
  // Both callbacks write to one list, which lets a test check their order relative to each other.
  const events: string[] = [];
  const received = vi.fn((text: string) => events.push(`received ${text}`));
  const closed = vi.fn(() => events.push('closed'));
  render(<Screen received={received} closed={closed} />);
  return { events, received, closed };
}

// In the first case the leading space, upper-case scheme and lower-case code must still yield the
// checksummed address.
it.each([
  { name: 'an "iban:" payload', scanned: ` IBAN:${getIcapAddress(ADDRESS).toLowerCase()}`, text: ADDRESS },
  // Its reader refuses what it does not take: an amount after the code must not be lost here.
  { name: 'an "iban:" payload with URI parameters, unchanged', scanned: `iban:${getIcapAddress(ADDRESS)}?amount=1&token=ETH`, text: `iban:${getIcapAddress(ADDRESS)}?amount=1&token=ETH` },
  { name: 'a plain address', scanned: ADDRESS.toLowerCase(), text: ADDRESS.toLowerCase() },
  { name: 'arbitrary text', scanned: 'hello wallet', text: 'hello wallet' },
])('hands over $name and then closes', ({ scanned, text }) => {
  const { events } = setup();
  expect(screen.getByText('Scan QR code')).toBeTruthy();
  expect(screen.getByText('Align the QR code within the frame to scan')).toBeTruthy();
  act(() => camera.props!.onCode(scanned));
  expect(events).toEqual([`received ${text}`, 'closed']);
  expect(camera.mounted).toBe(0);
});

it('reads only one code per opening, and reads again after reopening', () => {
  const { received } = setup();
  const first = camera.props!;
  // Both codes arrive through the same props inside one `act`, so the second cannot be dropped
  // merely because a re-render removed the camera in between.
  act(() => {
    first.onCode('one');
    first.onCode('two');
  });
  expect(received.mock.calls).toEqual([['one']]);
  fireEvent.click(screen.getByTestId('reopen'));
  expect(camera.mounted).toBe(1);
  act(() => camera.props!.onCode('three'));
  expect(received.mock.calls).toEqual([['one'], ['three']]);
});

it.each([
  { name: 'Close', leave: () => void fireEvent.click(screen.getByTestId('qr-scan-close')) },
  { name: 'the back key', leave: () => void dispatchBackPress() },
])('$name closes without a code and turns the camera off', ({ leave }) => {
  const { received, closed } = setup();
  expect(camera.mounted).toBe(1);
  act(() => leave());
  expect(closed).toHaveBeenCalledTimes(1);
  expect(received).not.toHaveBeenCalled();
  expect(camera.mounted).toBe(0);
  expect(screen.queryByTestId('qr-scan')).toBeNull();
});

it('without camera permission shows only "Camera not authorized" and still closes with Close', () => {
  const { closed } = setup();
  act(() => camera.props!.onState!('denied'));
  expect(screen.getByText('Camera not authorized')).toBeTruthy();
  expect(screen.queryByTestId('qr-scan-finder')).toBeNull();
  expect(screen.queryByText('Align the QR code within the frame to scan')).toBeNull();
  fireEvent.click(screen.getByTestId('qr-scan-close'));
  expect(closed).toHaveBeenCalledTimes(1);
});

it('frames a viewfinder 0.6 of the screen width in the accent colour', () => {
  setup();
  const finder = getComputedStyle(screen.getByTestId('qr-scan-finder'));
  // The smaller window side counts: 1024 by 768 gives 768 * 0.6 = 460.8, rounded to 461px.
  expect(finder.width).toBe(`${Math.round(Math.min(window.innerWidth, window.innerHeight) * 0.6)}px`);
  // Computed styles report rgb, so the hex colour is split into bytes: #ffcc00 would become
  // rgb(255, 204, 0).
  const accent = parseInt(ThemeColors.text.yellow.slice(1), 16);
  expect(finder.borderTopColor).toBe(`rgb(${accent >> 16}, ${(accent >> 8) & 255}, ${accent & 255})`);
});
