// Development builds expose a few platform modules on `globalThis.__dx`, so browser tests
// can drive them directly. Release builds expose nothing.
import { DXNativeExport } from './nativeExport';
import { addBackHandler, dispatchBackPress } from './backButton';

/** Installs the hooks unless this is a release build. */
export function installTestHooks(): void {
  if (DXNativeExport.isRelease) return;
  (globalThis as Record<string, unknown>).__dx = { DXNativeExport, addBackHandler, dispatchBackPress };
}
