// The browser's own thread: it starts Chromium, owns the DevTools pipe and relays it to the shell.
//
// It runs beside the host's main thread so that Chromium starts while the main thread is still
// loading the browser-driving library (a third of a second of compiling). Whatever must happen
// before that library can act is done here, at once:
//  - the first window opens on the screens' start address, as an application window. Its own first
//    load would reach the network before anything intercepts it: it is replaced, once the screens'
//    requests are intercepted, by the start page itself with the window's page agent already put in.
//    Its bridge is a binding of this thread's own session of the page: each call is handed to the
//    main thread with the calling frame's address, and its answer handed back into the page. The
//    library is not needed for the first screen: the main thread connects it once the window has
//    painted (this thread tells it when). Without an agent to put in, the window shows a blank
//    placeholder until the shell loads the start page;
//  - the screens are served to the application's origin by request interception, from this thread.
//    Chromium keeps neither the files nor their compiled code between starts. Handing the hashed
//    files to a loopback server (`Fetch.continueRequest` with its address) lets its HTTP cache keep
//    them, but measured no faster on any start: the loopback fetch and the cache cost what the
//    answer over the pipe costs, and a module's compiled code is kept only from its third load on,
//    and only with the BackgroundResourceFetch feature off;
//  - developer-tools windows are closed as they appear, unless the run allows them;
//  - a window's own page never leaves the application's origin: such a navigation is stopped before
//    it is sent and the main thread hands the address to the system browser;
//  - the application's origin may reach the loopback interface (the stand-in backend, the sign-in
//    listener) without a permission prompt.
// The library then speaks to the pipe through a one-connection WebSocket on a Unix socket in the
// private runtime folder, guarded by a random path, opened when the main thread asks for it.
//
// The thread may be started before the shell knows how to launch the browser (it boots while the
// host's own modules load); it then waits for a `launch` message. Chromium is spawned first, before
// this thread loads what only later steps need (the WebSocket server, the screens' files).
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, chmodSync } from 'node:fs';
import type { Server } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { Readable, Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import type { PausedRequest } from './paused-request.js';

export interface BrowserLaunch {
  executablePath: string;
  /** Chromium's switches, but for the profile, the pipe and the first window's address. */
  args: string[];
  env: Record<string, string | undefined>;
  profileFolder: string;
  /** The first window's address: the screens' start page. */
  startUrl: string;
  /** What the first window shows until the shell loads the start page, when there is no `firstWindowAgent`. */
  placeholderUrl: string;
  /** The first window's page agent: put into its page here, and the start page loaded at once. */
  firstWindowAgent?: string;
  /** The names of the first window's binding and of the function its answers are handed to, with `firstWindowAgent`. */
  firstWindowBinding?: { binding: string; answer: string };
  /** The application's origin, given loopback access. */
  origin: string;
  /** The built screens, served to `origin` by interception; none in the developer mode. */
  screensRoot?: string;
  /** The hosted sign-up form's frame page, served to an origin of its own by interception. */
  hostedForm?: { origin: string; root: string };
  socketPath: string;
  token: string;
  devToolsAllowed: boolean;
}

/** A call of the first window's binding: its JSON text, and the frame it came from. */
export interface EarlyBridgeCall {
  contextId: number;
  payload: string;
  /** The calling frame's address; the origin of its document when the frame has moved on since. */
  frameUrl: string;
  /** Whether it came from the window's own top frame. */
  topFrame: boolean;
}

export type ToWorker =
  | { type: 'launch'; launch: BrowserLaunch }
  | { type: 'devtools'; allowed: boolean }
  | { type: 'close'; timeoutMs: number }
  | { type: 'listen' }
  /** The answer to an early bridge call `id`: `error` null and the value's JSON text (none for undefined), or the error's message. */
  | { type: 'answer'; contextId: number; id: number; error: string | null; value?: string };
export type FromWorker =
  | { type: 'started'; pid: number }
  /** The browser runs, the screens are served, the first window is on its way. */
  | { type: 'ready' }
  /** The library may connect now. */
  | { type: 'listening' }
  /** The first window has drawn its first content. */
  | { type: 'painted' }
  | ({ type: 'bridge-call' } & EarlyBridgeCall)
  | { type: 'failed'; message: string }
  | { type: 'log'; level: 'debug' | 'info' | 'warn' | 'error'; message: string }
  | { type: 'navigation-refused'; url: string }
  | { type: 'exited'; code: number | null; signal: string | null };

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Ids of this thread's own commands; the library numbers its own from 1. */
const FIRST_OWN_ID = 1_000_000_000;
/** Output of Chromium kept for the message when it fails to start. */
const STDERR_TAIL_CHARS = 4000;

const post = (message: FromWorker) => parentPort!.postMessage(message);
const log = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => post({ type: 'log', level, message });

class BrowserRelay {
  private readonly child: ChildProcess;
  private readonly toBrowser: Writable;
  private nextId = FIRST_OWN_ID;
  private readonly waiting = new Map<number, { resolve(r: Record<string, unknown>): void; reject(e: Error): void }>();
  /** Sessions of this thread: its browser session and the first window's (kept while its agent is in it). */
  private readonly ownSessions = new Set<string>();
  private browserSession = '';
  private startPageHandled = false;
  private devToolsAllowed: boolean;
  /** Developer-tools targets being closed, so that each is closed (and logged) once. */
  private readonly closing = new Set<string>();
  private client: WebSocket | undefined;
  private server: Server | undefined;
  private stderrTail = '';
  private exited = false;
  private failed = false;
  private isReady = false;
  /** Settles once the screens' requests are intercepted. */
  private intercepting: Promise<unknown> = Promise.resolve();
  private listening: Promise<void> | undefined;
  /** This thread's session of the first window's page, which carries its binding, with what it knows of the page's frames and scripts' contexts. */
  private earlyWindow: { sessionId: string; targetId: string; painted: boolean; frames: Map<string, string>; contexts: Map<number, { origin: string; frameId: string }> } | undefined;

  constructor(private readonly launch: BrowserLaunch) {
    this.devToolsAllowed = launch.devToolsAllowed;
    this.child = spawn(
      launch.executablePath,
      [...launch.args, `--user-data-dir=${launch.profileFolder}`, '--remote-debugging-pipe', `--app=${launch.startUrl}`],
      // Its own process group, so that quitting takes the browser's helper processes with it.
      { env: launch.env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true },
    );
    this.toBrowser = this.child.stdio[3] as Writable;
    this.toBrowser.on('error', () => {});
    this.child.stderr!.setEncoding('utf8');
    this.child.stderr!.on('data', (text: string) => {
      this.stderrTail = (this.stderrTail + text).slice(-STDERR_TAIL_CHARS);
    });
    this.readMessages(this.child.stdio[4] as Readable);
    if (this.child.pid !== undefined) post({ type: 'started', pid: this.child.pid });
    this.child.on('error', (err) => {
      this.fail(`could not start ${launch.executablePath}: ${err.message}`);
      // A browser that never started sends no exit.
      if (this.child.pid === undefined) this.ended(null, null);
    });
    this.child.on('exit', (code, signal) => this.ended(code, signal));
  }

  private ended(code: number | null, signal: string | null): void {
    if (this.exited) return;
    this.exited = true;
    if (!this.isReady) this.fail(`the browser ended before it was ready (${signal ?? `status ${code}`})`);
    for (const w of this.waiting.values()) w.reject(new Error('the browser has gone'));
    this.waiting.clear();
    this.closeRelay();
    post({ type: 'exited', code, signal });
  }

  /** Reports a start that went wrong, with the last lines Chromium wrote, and ends the browser. */
  fail(message: string): void {
    if (this.failed) return;
    this.failed = true;
    const tail = this.stderrTail.trim().split('\n').slice(-5).join('\n');
    post({ type: 'failed', message: tail ? `${message}\n${tail}` : message });
    this.kill();
  }

  private readMessages(from: Readable): void {
    let pending = '';
    from.setEncoding('utf8');
    from.on('data', (chunk: string) => {
      // Messages end with a NUL; a long one (a printed PDF) comes in many chunks.
      let start = 0;
      let end: number;
      while ((end = chunk.indexOf('\0', start)) >= 0) {
        const text = pending + chunk.slice(start, end);
        pending = '';
        start = end + 1;
        this.onBrowserMessage(text);
      }
      pending += chunk.slice(start);
    });
    from.on('error', () => {});
  }

  private onBrowserMessage(text: string): void {
    let message: CdpMessage;
    try {
      message = JSON.parse(text) as CdpMessage;
    } catch {
      return;
    }
    if (message.id !== undefined && message.id >= FIRST_OWN_ID) {
      const w = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) w?.reject(new Error(message.error.message));
      else w?.resolve(message.result ?? {});
      return;
    }
    if (message.sessionId && this.ownSessions.has(message.sessionId)) {
      this.onOwnEvent(message);
      return;
    }
    this.client?.send(text);
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId = this.browserSession): Promise<Record<string, unknown>> {
    if (this.exited) return Promise.reject(new Error('the browser has gone'));
    const id = this.nextId++;
    this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  async start(): Promise<void> {
    const { sessionId } = (await this.send('Target.attachToBrowserTarget', {}, '')) as { sessionId: string };
    this.browserSession = sessionId;
    this.ownSessions.add(sessionId);
    const served = [...(this.launch.screensRoot ? [`${this.launch.origin}/*`] : []), ...(this.launch.hostedForm ? [`${this.launch.hostedForm.origin}/*`] : [])];
    const patterns = [
      ...served.map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
      // Every page a frame loads, to keep the windows' own pages on the application's origin (a
      // link in a notice, a redirect): only documents, so the screens' other requests are not held.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    // The interception first: it is in place by the time the first window is attached to.
    this.intercepting = this.send('Fetch.enable', { patterns });
    const steps: Promise<unknown>[] = [
      this.intercepting,
      // The stand-in backend and the sign-in listener live on the loopback interface; Chromium would
      // ask the user before a page reaches it.
      this.send('Browser.grantPermissions', { permissions: ['localNetwork', 'loopbackNetwork'], origin: this.launch.origin }).catch((err: Error) =>
        log('warn', `[Shell] could not grant loopback access: ${err.message}`),
      ),
    ];
    if (this.launch.hostedForm) {
      // The hosted form's frame loads its script from the form service's host, a loopback one in tests.
      steps.push(
        this.send('Browser.grantPermissions', { permissions: ['localNetwork', 'loopbackNetwork'], origin: this.launch.hostedForm.origin }).catch((err: Error) =>
          log('warn', `[Shell] could not grant the hosted form loopback access: ${err.message}`),
        ),
      );
    }
    steps.push(
      this.send('Target.setDiscoverTargets', { discover: true }),
      this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }),
    );
    await Promise.all(steps);
    this.isReady = true;
    post({ type: 'ready' });
  }

  /** Opens the library's connection point, once. */
  openRelay(): void {
    this.listening ??= this.listen().then(
      () => post({ type: 'listening' }),
      (err: Error) => this.fail(`the browser's connection could not be opened: ${err.message}`),
    );
  }

  private onOwnEvent(message: CdpMessage): void {
    const params = message.params ?? {};
    if (this.earlyWindow && message.sessionId === this.earlyWindow.sessionId) {
      this.onEarlyWindowEvent(message.method, params);
      return;
    }
    switch (message.method) {
      case 'Fetch.requestPaused':
        void this.onRequestPaused(params.requestId as string, params.request as PausedRequest['request'], params.resourceType as string, params.frameId as string);
        return;
      case 'Target.attachedToTarget':
        void this.replaceStartPage(params.sessionId as string, params.targetInfo as TargetInfo);
        return;
      case 'Target.targetCreated':
      case 'Target.targetInfoChanged':
        this.closeDevTools(params.targetInfo as TargetInfo);
        return;
      default:
    }
  }

  /**
   * The first window's own first load would reach the network before anything intercepts it, and
   * before the bridge is installed: it is replaced before it starts, by the start page with the
   * window's agent in it, or by the placeholder. Any other target this thread is attached to is let go.
   */
  private async replaceStartPage(sessionId: string, target: TargetInfo): Promise<void> {
    this.ownSessions.add(sessionId);
    if (this.startPageHandled || target.type !== 'page') {
      // The shell attaches to the windows itself.
      await this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      this.ownSessions.delete(sessionId);
      return;
    }
    this.startPageHandled = true;
    const agent = this.launch.firstWindowAgent;
    try {
      if (agent) {
        // Scripts of a session stay in the page while the session does: the automatic attaching stays
        // on, so that this session stays, and every later target is let go as it comes.
        const names = this.launch.firstWindowBinding;
        if (names) this.earlyWindow = { sessionId, targetId: target.targetId, painted: false, frames: new Map(), contexts: new Map() };
        // The start page loads once its requests are intercepted.
        await this.intercepting;
        // A session's commands run in the order sent: the page domain (which runs the scripts only while
        // it is enabled), the agent, the runtime domain (which tells each call's context) and the
        // binding are all in place before the navigation, without a wait for each.
        await Promise.all([
          this.send('Page.enable', {}, sessionId),
          this.send('Page.addScriptToEvaluateOnNewDocument', { source: agent }, sessionId),
          ...(names
            ? [this.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId), this.send('Runtime.enable', {}, sessionId), this.send('Runtime.addBinding', { name: names.binding }, sessionId)]
            : []),
          this.send('Page.navigate', { url: this.launch.startUrl }, sessionId),
        ]);
        return;
      }
      await this.send('Page.navigate', { url: this.launch.placeholderUrl }, sessionId);
    } catch (err) {
      log('warn', `[Shell] the first window could not show its ${agent ? 'start page' : 'placeholder'}: ${(err as Error).message}`);
    }
    // The shell attaches to the windows itself.
    await this.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: true }).catch(() => {});
    this.ownSessions.delete(sessionId);
  }

  private onEarlyWindowEvent(method: string | undefined, params: Record<string, unknown>): void {
    const early = this.earlyWindow!;
    switch (method) {
      case 'Runtime.bindingCalled': {
        if (params.name !== this.launch.firstWindowBinding?.binding) return;
        const contextId = params.executionContextId as number;
        const context = early.contexts.get(contextId);
        const url = context ? early.frames.get(context.frameId) : undefined;
        // A frame's address may have moved on from the calling document; its origin has not.
        const frameUrl = context ? (url !== undefined && URL.canParse(url) && new URL(url).origin === context.origin ? url : context.origin) : '';
        post({ type: 'bridge-call', contextId, payload: String(params.payload), frameUrl, topFrame: context?.frameId === early.targetId });
        return;
      }
      case 'Runtime.executionContextCreated': {
        const context = params.context as { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
        if (context.auxData?.frameId && context.auxData.isDefault) early.contexts.set(context.id, { origin: context.origin, frameId: context.auxData.frameId });
        return;
      }
      case 'Runtime.executionContextDestroyed':
        early.contexts.delete(params.executionContextId as number);
        return;
      case 'Runtime.executionContextsCleared':
        early.contexts.clear();
        return;
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; url: string; urlFragment?: string };
        early.frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
        return;
      }
      case 'Page.navigatedWithinDocument':
        early.frames.set(params.frameId as string, params.url as string);
        return;
      case 'Page.frameDetached':
        early.frames.delete(params.frameId as string);
        return;
      case 'Page.lifecycleEvent':
        if (!early.painted && params.name === 'firstContentfulPaint' && params.frameId === early.targetId) {
          early.painted = true;
          post({ type: 'painted' });
        }
        return;
      default:
    }
  }

  /** Hands the page the answer to its call `id`, into the context the call came from. */
  answer(contextId: number, id: number, error: string | null, value: string | undefined): void {
    const early = this.earlyWindow;
    if (!early || !this.launch.firstWindowBinding) return;
    const expression = `globalThis[${JSON.stringify(this.launch.firstWindowBinding.answer)}](${id}, ${error === null ? 'null' : JSON.stringify(error)}, ${value ?? 'undefined'})`;
    // A page gone meanwhile takes its calls along.
    this.send('Runtime.evaluate', { expression, contextId }, early.sessionId).catch(() => {});
  }

  private closeDevTools(target: TargetInfo | undefined): void {
    if (this.devToolsAllowed || !target?.url.startsWith('devtools://') || this.closing.has(target.targetId)) return;
    this.closing.add(target.targetId);
    log('info', '[Shell] closed the developer tools: this run does not allow them');
    this.send('Target.closeTarget', { targetId: target.targetId })
      .catch(() => {
        // closed already
      })
      .finally(() => this.closing.delete(target.targetId));
  }

  setDevToolsAllowed(allowed: boolean): void {
    this.devToolsAllowed = allowed;
    if (allowed || this.exited || !this.browserSession) return;
    // Any developer tools open while they were allowed go now.
    this.send('Target.getTargets')
      .then(({ targetInfos }) => (targetInfos as TargetInfo[]).forEach((t) => this.closeDevTools(t)))
      .catch(() => {});
  }

  private async onRequestPaused(requestId: string, request: PausedRequest['request'], resourceType: string, frameId: string): Promise<void> {
    const { pausedRequestAction } = await import('./paused-request.js');
    const action = pausedRequestAction({ request, resourceType }, this.launch);
    if (action.guard && (await this.isWindowPage(frameId))) {
      // Aborted: the navigation ends without an error page, and the window keeps the screens.
      await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
      // The fragment is not part of the request; the system browser gets the whole address.
      post({ type: 'navigation-refused', url: request.url + (request.urlFragment ?? '') });
      return;
    }
    if (action.serve) return this.serve(requestId, request.url);
    await this.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  /** A window's own page has the id of its target; a subframe (the hosted sign-up form's frame) has none of its own or one of type "iframe". */
  private async isWindowPage(frameId: string): Promise<boolean> {
    if (typeof frameId !== 'string' || !frameId) return false;
    try {
      const { targetInfo } = (await this.send('Target.getTargetInfo', { targetId: frameId })) as { targetInfo?: TargetInfo };
      return targetInfo?.type === 'page';
    } catch {
      return false;
    }
  }

  private async serve(requestId: string, url: string): Promise<void> {
    try {
      const { origin, pathname } = new URL(url);
      const { hostedForm, screensRoot, env } = this.launch;
      const { readHostedFormFile, readScreensFile } = await import('./screens-files.js');
      const answer =
        hostedForm && origin === hostedForm.origin
          ? await readHostedFormFile(hostedForm.root, pathname, env, this.launch.origin)
          : screensRoot && origin === this.launch.origin
            ? await readScreensFile(screensRoot, pathname, env)
            : undefined;
      if (!answer) throw new Error('no files for this origin');
      await this.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: [{ name: 'Content-Type', value: answer.contentType }, ...Object.entries(answer.headers ?? {}).map(([name, value]) => ({ name, value }))],
        body: answer.body.toString('base64'),
      });
    } catch (err) {
      if (!this.exited) log('warn', `[Shell] could not serve ${url}: ${(err as Error).message}`);
      await this.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
    }
  }

  /** The one connection of the browser-driving library, at a path only the shell knows. */
  private async listen(): Promise<void> {
    const [{ createServer }, { WebSocketServer }] = await Promise.all([import('node:http'), import('ws')]);
    rmSync(this.launch.socketPath, { force: true });
    const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 0 });
    const server = createServer((_req, res) => res.writeHead(404).end());
    this.server = server;
    server.on('upgrade', (req, socket, head) => {
      if (this.client || req.url !== `/${this.launch.token}`) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (client) => {
        this.client = client;
        // Nobody else connects after the shell.
        server.close();
        rmSync(this.launch.socketPath, { force: true });
        client.on('message', (data) => {
          if (!this.exited) this.toBrowser.write(`${String(data)}\0`);
        });
        client.on('close', () => {
          if (this.client === client) this.client = undefined;
        });
        client.on('error', () => {});
      });
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.launch.socketPath, () => {
        chmodSync(this.launch.socketPath, 0o600);
        resolve();
      });
    });
  }

  private closeRelay(): void {
    this.server?.close();
    this.server = undefined;
    rmSync(this.launch.socketPath, { force: true });
    this.client?.close();
  }

  /** Asks the browser to close (it saves the profile), and ends it when it does not in time. */
  async close(timeoutMs: number): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.send('Browser.close', {}, '').catch(() => {});
    const timer = setTimeout(() => this.kill(), timeoutMs);
    await gone;
    clearTimeout(timer);
  }

  kill(): void {
    if (this.exited || this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      this.child.kill('SIGKILL');
    }
  }
}

function run(launch: BrowserLaunch): void {
  const relay = new BrowserRelay(launch);
  // What serves the start page's requests loads while the browser starts.
  void import('./paused-request.js');
  const { screensRoot } = launch;
  if (screensRoot) void import('./screens-files.js').then(({ prepareStartPage }) => prepareStartPage(screensRoot)).catch(() => {});
  parentPort!.on('message', (message: ToWorker) => {
    if (message.type === 'devtools') relay.setDevToolsAllowed(message.allowed);
    if (message.type === 'close') void relay.close(message.timeoutMs);
    if (message.type === 'listen') relay.openRelay();
    if (message.type === 'answer') relay.answer(message.contextId, message.id, message.error, message.value);
  });
  relay.start().catch((err: Error) => relay.fail(`the browser did not start: ${err.message}`));
}

if (parentPort) {
  const given = workerData as BrowserLaunch | undefined;
  if (given) run(given);
  else {
    parentPort.once('message', (message: ToWorker) => {
      if (message.type === 'launch') run(message.launch);
    });
  }
}
