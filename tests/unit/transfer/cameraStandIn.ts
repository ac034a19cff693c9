// The camera stands in for the browser's: the test decides what it sees, through the props of
// the view the screen last rendered. A test file takes it in with
//   const camera = await vi.hoisted(() => import('./cameraStandIn'));
//   vi.mock('../../../src/platform/camera', () => camera.module);
import type { QrCameraViewProps } from '../../../src/platform/camera';

/** The props of the camera view as last rendered; `undefined` before any. */
export let props: QrCameraViewProps | undefined;

/** What `platform/camera` exports, as the stand-in has it. */
export const module = {
  QrCameraView: (shown: QrCameraViewProps) => {
    props = shown;
    return null;
  },
};
