// The in-app package update check: reads the backend's version information and compares it
// with this build's version. "Updating" a web app means fetching the new shell (service
// worker) and reloading, or opening the download page the backend names.
import { applyWaitingUpdate, checkForShellUpdate } from './serviceWorker';
import type { ApiReplies } from '../chain/ApiContract';
import type { Readable } from '../chain/ServerApi';

declare const __APP_VERSION__: string;

/** This build's version name. */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

export interface UpdateCheckerOptions {
  /** Address of the version information. */
  configUrl: string;
  /** A newer version exists; `needUpdate(true)` starts the update. */
  onNewVersion: (needUpdate: (go: boolean) => void) => void;
  onForcedUpdate?: () => void;
  onUpToDate?: () => void;
  onDownloadStarted?: () => void;
  onError?: (error: unknown) => void;
}

export interface VersionInfo {
  version: string;
  forced?: boolean;
  downloadUrl?: string;
}

/** Compares dotted version names numerically; positive when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((part) => parseInt(part, 10) || 0);
  const pb = String(b).split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** Reads the backend's version information: `{ versionName, downloadUrl, forceUpdate }`, enveloped or not. */
export function readVersionInfo(body: unknown): VersionInfo | undefined {
  const result = (body as { result?: unknown })?.result ?? body;
  // The contract's fields, and `version` of an older backend.
  const info = result as (Readable<ApiReplies['appConfig']> & { version?: unknown }) | undefined;
  const version = info?.versionName ?? info?.version;
  if (!info || typeof version !== 'string') return undefined;
  return { version, forced: info.forceUpdate === true, downloadUrl: typeof info.downloadUrl === 'string' ? info.downloadUrl : undefined };
}

/** Runs one check; errors go to `onError` and are never shown. */
export async function checkForUpdate(options: UpdateCheckerOptions, currentVersion = APP_VERSION): Promise<void> {
  try {
    const response = await fetch(options.configUrl);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const info = readVersionInfo(await response.json());
    if (!info) throw new Error('no version information');
    if (compareVersions(info.version, currentVersion) <= 0) {
      options.onUpToDate?.();
      return;
    }
    if (info.forced) options.onForcedUpdate?.();
    options.onNewVersion((go) => {
      if (!go) return;
      options.onDownloadStarted?.();
      void startUpdate(info);
    });
  } catch (error) {
    options.onError?.(error);
  }
}

async function startUpdate(info: VersionInfo): Promise<void> {
  if (await checkForShellUpdate()) {
    await applyWaitingUpdate();
    return;
  }
  // Only web addresses are followed; anything else from the backend is ignored.
  if (info.downloadUrl && /^(https?:\/\/|\/(?!\/))/.test(info.downloadUrl)) globalThis.open?.(info.downloadUrl, '_blank', 'noopener');
}
