// A bare DevTools-protocol client over Chromium's debugging pipe, for the start-up timings.
// Playwright turns on script inspection in every page it drives, and with it V8 records a
// detailed stack trace for each Error object created: the first one while the app's scripts
// load makes V8 work out source positions for the whole bundle (about 0.2 s under a 4x CPU
// slowdown), a cost no user pays. This client sends only what a start needs: device and CPU
// emulation, scripts before the page's own, navigation, and evaluations to read the results.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, CHROMIUM_FLAGS, PHONE } from '../tests/e2e/browser';

type Message = { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string }; sessionId?: string };

/** A Chromium started for the protocol alone, with its own throwaway profile. */
export class CdpBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const input = process.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiting) continue;
        this.pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      }
    });
  }

  /** Starts headless Chromium with the tests' flags. */
  static async launch(): Promise<CdpBrowser> {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'dx-bench-chromium-'));
    const child = spawn(
      chromiumPath(),
      ['--headless', '--remote-debugging-pipe', '--no-sandbox', '--lang=en-US', `--user-data-dir=${profile}`, ...CHROMIUM_FLAGS, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new CdpBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  /** Sends one command, to the browser or to an attached page's session. */
  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const output = this.process.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A fresh profile (cache, storage, service workers) inside this browser. */
  async newContext(): Promise<CdpContext> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    return new CdpContext(this, browserContextId);
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((resolve) => (this.process.exitCode === null ? this.process.once('exit', resolve) : resolve(undefined)));
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** One browser context: its pages share storage and service workers. */
export class CdpContext {
  private readonly initScripts: string[] = [];

  constructor(
    private readonly browser: CdpBrowser,
    private readonly id: string,
  ) {}

  /** Runs `source` in every page opened later in this context, before the page's scripts. */
  addInitScript(source: string): void {
    this.initScripts.push(source);
  }

  /** A phone-sized touch page with the init scripts and the CPU slowed down `cpuRate` times. */
  async newPage(cpuRate: number): Promise<CdpPage> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId: this.id });
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new CdpPage(this.browser, targetId, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // Scripts before the page's own are a feature of the page domain (which is not script inspection).
    await page.send('Page.enable');
    for (const source of this.initScripts) await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return page;
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.id }).catch(() => undefined);
  }
}

/** One page, driven without script inspection. */
export class CdpPage {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Starts loading `url` (does not wait for the load). */
  async goto(url: string): Promise<void> {
    const result = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (result.errorText) throw new Error(`${url}: ${result.errorText}`);
  }

  /** The value of a page expression (awaited when it is a promise), copied out as JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`page expression failed: ${exceptionDetails.text}`);
    return result.value;
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }
}
