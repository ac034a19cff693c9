/*
 * Checks which QR decoder is chosen and how a scan session starts, fails and stops, without a real
 * camera. Browser interfaces are replaced per test, and the outcome is read from the decoded text
 * or from the list of reported states.
 */
import { loadQrDecoder, startQrScan, type CameraState } from '../../../src/platform/camera';

/**
 * A frame of zero size has no pixels to read, which is why the jsqr case expects null.
 */
const frame = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement;

afterEach(() => {
  // This one is assigned straight to `globalThis`, which `unstubAllGlobals` does not track, so it
  // is deleted by hand.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  vi.unstubAllGlobals();
});

function stubDetector(formats: string[]) {
  const detect = vi.fn(async () => [{ rawValue: 'iban:XE00' }]);
  // `getSupportedFormats` is a static method and `detect` belongs to the instance, hence the
  // assignment onto the class itself.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Object.assign(
    class {
      detect = detect;
    },
    { getSupportedFormats: async () => formats },
  );
  return detect;
}

it.each([
  { name: 'reads QR codes, it is used', formats: ['qr_code', 'ean_13'], text: 'iban:XE00', detects: 1 },
  { name: 'does not read QR codes, jsqr is used instead', formats: ['ean_13'], text: null, detects: 0 },
])('when the browser detector $name', async ({ formats, text, detects }) => {
  const detect = stubDetector(formats);
  const decode = await loadQrDecoder();
  expect(await decode(frame)).toBe(text);
  expect(detect).toHaveBeenCalledTimes(detects);
});

function video() {
  return { muted: false, srcObject: null, setAttribute: vi.fn(), play: vi.fn(async () => undefined), readyState: 0 } as unknown as HTMLVideoElement;
}

it.each([
  { name: 'no camera interface', mediaDevices: undefined },
  { name: 'a refused permission', mediaDevices: { getUserMedia: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) } },
])('reports "denied" with $name', async ({ mediaDevices }) => {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices });
  const states: CameraState[] = [];
  startQrScan(video(), { onCode: vi.fn(), onState: (s) => states.push(s) });
  await vi.waitFor(() => expect(states).toEqual(['starting', 'denied']));
});

it('turns off a camera that opens after the scan was stopped', async () => {
  const track = { stop: vi.fn() };
  // Filled in when `getUserMedia` is called. The test opens the camera right after stopping, so
  // that call has to happen before `startQrScan` returns.
  let open: (stream: MediaStream) => void = () => undefined;
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: { getUserMedia: () => new Promise<MediaStream>((resolve) => (open = resolve)) },
  });
  const states: CameraState[] = [];
  const session = startQrScan(video(), { onCode: vi.fn(), onState: (s) => states.push(s) });
  session.stop();
  open({ getTracks: () => [track] } as unknown as MediaStream);
  // Stopping the track is what releases the camera; otherwise it would stay on with no session
  // left to end it.
  await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
  expect(states).toEqual(['starting']);
});
