// The back camera as a QR code reader: getUserMedia for the picture, the browser's
// BarcodeDetector where it reads QR codes, otherwise jsqr, loaded only when a scan starts.
import { createElement, useEffect, useRef } from 'react';

/** Where a scan stands: opening the camera, reading frames, or no camera to be had. */
export type CameraState = 'starting' | 'scanning' | 'denied';

export interface QrScanHandlers {
  /** The text of the first code read; called at most once per scan. */
  onCode(text: string): void;
  onState?(state: CameraState): void;
}

/** A running scan. */
export interface QrScanSession {
  /** Stops reading and turns the camera off. */
  stop(): void;
}

type FrameSource = HTMLVideoElement;
type Decoder = (frame: FrameSource) => Promise<string | null>;

// Frames are scaled down to this many pixels on their longer side before jsqr reads them.
const MAX_DECODE_SIDE = 640;

interface BarcodeDetectorLike {
  detect(source: FrameSource): Promise<Array<{ rawValue?: string }>>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

async function nativeDecoder(): Promise<Decoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (frame) => {
      const found = await detector.detect(frame);
      return found.find((code) => code.rawValue)?.rawValue ?? null;
    };
  } catch {
    return undefined;
  }
}

async function jsqrDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (frame) => {
    const width = frame.videoWidth;
    const height = frame.videoHeight;
    if (!context || !width || !height) return null;
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.drawImage(frame, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
    return code?.data ? code.data : null;
  };
}

/** The decoder this browser offers: its own detector when it reads QR codes, else jsqr. */
export async function loadQrDecoder(): Promise<Decoder> {
  return (await nativeDecoder()) ?? jsqrDecoder();
}

/** Opens the back camera into `video` and reads frames until a code is found or `stop`. */
export function startQrScan(video: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession {
  let stopped = false;
  let found = false;
  let stream: MediaStream | undefined;
  let frame: number | undefined;

  const release = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
    video.srcObject = null;
  };

  void (async () => {
    handlers.onState?.('starting');
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      handlers.onState?.('denied');
      return;
    }
    let opened: MediaStream;
    try {
      // Torch off is the default; the back camera is preferred, any camera accepted.
      opened = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch {
      if (!stopped) handlers.onState?.('denied');
      return;
    }
    if (stopped) {
      opened.getTracks().forEach((track) => track.stop());
      return;
    }
    stream = opened;
    video.muted = true;
    video.setAttribute('playsinline', '');
    video.srcObject = opened;
    try {
      await video.play();
    } catch {
      // autoplay of a muted inline video is allowed; a refusal here still leaves frames coming
    }
    let decode: Decoder;
    try {
      decode = await loadQrDecoder();
    } catch {
      if (!stopped) handlers.onState?.('denied');
      return;
    }
    if (stopped) return;
    handlers.onState?.('scanning');
    const tick = async () => {
      frame = undefined;
      if (stopped || found) return;
      if (video.readyState >= 2) {
        let text: string | null = null;
        try {
          text = await decode(video);
        } catch {
          text = null;
        }
        if (stopped) return;
        if (text) {
          found = true;
          handlers.onCode(text);
          return;
        }
      }
      frame = requestAnimationFrame(() => void tick());
    };
    frame = requestAnimationFrame(() => void tick());
  })();

  return {
    stop() {
      stopped = true;
      release();
    },
  };
}

export interface QrCameraViewProps extends QrScanHandlers {
  testID?: string;
}

/** The camera picture filling its parent while mounted; reads one code, camera off on unmount. */
export function QrCameraView({ onCode, onState, testID }: QrCameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onCode, onState });
  latest.current = { onCode, onState };
  useEffect(() => {
    if (!video.current) return undefined;
    const session = startQrScan(video.current, {
      onCode: (text) => latest.current.onCode(text),
      onState: (state) => latest.current.onState?.(state),
    });
    return () => session.stop();
  }, []);
  return createElement('video', {
    ref: video,
    muted: true,
    autoPlay: true,
    playsInline: true,
    'data-testid': testID,
    style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' },
  });
}
