// One window of the screens as the browser tests drive it, through the page's own DOM and the host's
// control socket: expressions evaluated in the page and waits over them, clicks, typing, trusted key
// presses, the address, and the texts of snackbars, overlays, questions and the graph's test probe.
// A test file extends it only with what is particular to its own pages.
import { type RunningHost, waitFor } from './running-host.js';

/** The window the host opens first: the screens' main window. */
export const MAIN_WINDOW = 1;

/** How long a wait on the page lasts unless it says otherwise. */
const WAIT_MS = 20000;

const js = (value: unknown): string => JSON.stringify(value);

/** An expression that runs `body` as an async function of `args` (handed over as JSON), for checks of more than one statement. */
export function script(body: string, args: unknown = null): string {
  return `(async (args) => { ${body} })(${js(args)})`;
}

/** What the graph's test probe tells of the chart on screen. */
export interface GraphSummary {
  series: { name: string; rows: number }[];
}

/** Events that finish typing into a field: `change` as a committed edit sends it, `blur` as leaving the field does. */
export type TypedEvent = 'change' | 'blur';

const TYPED_EVENTS: Record<TypedEvent, string> = {
  change: `new Event('change', { bubbles: true })`,
  blur: `new Event('blur')`,
};

export class PageDriver {
  constructor(
    readonly host: RunningHost,
    readonly windowId = MAIN_WINDOW,
  ) {}

  /** The value of an expression in the page (a promise is awaited there). */
  eval<T>(expression: string): Promise<T> {
    return this.host.evaluate<T>(this.windowId, expression);
  }

  /** Runs `body` in the page as an async function of `args`. */
  run<T>(body: string, args: unknown = null): Promise<T> {
    return this.eval<T>(script(body, args));
  }

  /**
   * Waits until the expression is truthy and answers its value. An evaluation that fails counts as
   * "not yet" (one does while the page navigates or a reload replaces its context); the timeout
   * names the last such failure, so a broken expression is not mistaken for a slow page.
   */
  async until<T>(what: string, expression: string, timeoutMs = WAIT_MS): Promise<T> {
    let failure: Error | undefined;
    try {
      return await waitFor<T>(
        what,
        async () => {
          try {
            const value = await this.eval<T>(expression);
            failure = undefined;
            return value || undefined;
          } catch (error) {
            failure = error instanceof Error ? error : new Error(String(error));
            return undefined;
          }
        },
        timeoutMs,
      );
    } catch (timeout) {
      if (failure) throw new Error(`${(timeout as Error).message} (the page last answered: ${failure.message})`);
      throw timeout;
    }
  }

  /** Clicks the `index`-th element the selector finds, once it is there and not disabled. */
  click(selector: string, index = 0): Promise<true> {
    return this.until(
      `${selector} to click`,
      `(() => { const e = document.querySelectorAll(${js(selector)})[${index}]; if (!e || e.disabled) return false; e.click(); return true; })()`,
    );
  }

  /** Clicks the enabled `app-button` (or tab) whose label is exactly `text`, within `scope`; waits while it shows its spinner. */
  clickButton(text: string, scope = 'body'): Promise<true> {
    return this.until(
      `"${text}" to click`,
      script(
        `const found = [...document.querySelectorAll(args.scope + ' app-button, ' + args.scope + ' app-tabs-nav-tab')].find((e) => (e.querySelector('.label') ?? e).textContent.trim() === args.text);
         const target = found?.tagName === 'APP-BUTTON' ? found.querySelector('button') : found;
         if (!target || target.disabled || target.querySelector('.spinner')) return false;
         target.click();
         return true;`,
        { text, scope },
      ),
    );
  }

  /** Opens the picker dialog of the form field `field`, clicks its row (of `rowSelector`) that says `text`, and waits until the dialog has closed. */
  async pick(field: string, rowSelector: string, text: string): Promise<void> {
    await this.click(`${field} input`);
    await this.until(
      `the row "${text}"`,
      script(`const row = [...document.querySelectorAll(args.rowSelector)].find((r) => r.textContent.includes(args.text)); if (!row) return false; row.click(); return true;`, {
        rowSelector,
        text,
      }),
    );
    await this.until('the picker to close', `!document.querySelector('.cdk-overlay-container mat-dialog-container')`);
  }

  /** Whether the `app-button` labelled `text` is disabled; null while there is none. */
  buttonDisabled(text: string): Promise<boolean | null> {
    return this.run(
      `const found = [...document.querySelectorAll('app-button')].find((e) => e.querySelector('.label')?.textContent.trim() === args);
       return found ? found.querySelector('button').disabled : null;`,
      text,
    );
  }

  /**
   * Types into the first matching field as the keyboard leaves it: focused, the value, `input`, then
   * the finishing events named (in that order), once the field is there.
   */
  async type(selector: string, value: string, ...then: TypedEvent[]): Promise<void> {
    await this.until(`${selector} to type into`, `!!document.querySelector(${js(selector)})`);
    const finish = then.map((event) => `e.dispatchEvent(${TYPED_EVENTS[event]});`).join(' ');
    await this.eval(
      `(() => { const e = document.querySelector(${js(selector)}); e.focus(); e.value = ${js(value)}; e.dispatchEvent(new Event('input', { bubbles: true })); ${finish} return true; })()`,
    );
  }

  /** A key pressed on the element itself (an untrusted event: only the page's own handlers see it). */
  async keydown(selector: string, key: string): Promise<void> {
    await this.eval(`document.querySelector(${js(selector)}).dispatchEvent(new KeyboardEvent('keydown', { key: ${js(key)}, bubbles: true, cancelable: true }))`);
  }

  /** Keys as the user presses them (trusted events, so the browser's own meaning of them is in play too). */
  press(keys: string): Promise<true> {
    return this.host.control('press', { windowId: this.windowId, keys });
  }

  /**
   * Replaces a field's entry key by key, as the user types it (the browser alone judges what a number
   * field takes), then leaves it with Tab.
   */
  async keys(selector: string, text: string): Promise<void> {
    await this.until(`${selector} to focus`, `(() => { const e = document.querySelector(${js(selector)}); e?.focus(); return !!e && document.activeElement === e; })()`);
    await this.press('Control+a');
    await this.press('Delete');
    for (const key of text) await this.press(key);
    await this.press('Tab');
  }

  /** Sets the address's hash (`#/…`). */
  async go(hash: string): Promise<void> {
    await this.eval(`(() => { location.hash = ${js(hash)}; return true; })()`);
  }

  hash(): Promise<string> {
    return this.eval('location.hash');
  }

  /** The trimmed texts of every element the selector finds. */
  texts(selector: string): Promise<string[]> {
    return this.eval(`[...document.querySelectorAll(${js(selector)})].map((e) => e.textContent.trim())`);
  }

  /** The trimmed text of the first element the selector finds; '' while there is none. */
  text(selector: string): Promise<string> {
    return this.eval(`document.querySelector(${js(selector)})?.textContent.trim() ?? ''`);
  }

  /** The value of the first field the selector finds; null while there is none. */
  value(selector: string): Promise<string | null> {
    return this.eval(`document.querySelector(${js(selector)})?.value ?? null`);
  }

  /** Waits until the overlays (dialogs, menus, snackbars) show the text somewhere. */
  overlayHas(text: string): Promise<true> {
    return this.until(`"${text}" on the screen`, `(document.querySelector('.cdk-overlay-container')?.textContent ?? '').includes(${js(text)})`);
  }

  /** Waits for a snackbar that says the text. */
  snackbar(text: string): Promise<true> {
    return this.until(`the snackbar "${text}"`, `[...document.querySelectorAll('.mat-mdc-snack-bar-label')].some((e) => e.textContent.includes(${js(text)}))`);
  }

  /** The texts of the snackbars shown now. */
  snackbars(): Promise<string[]> {
    return this.texts('.mat-mdc-snack-bar-label');
  }

  /** Answers the yes/no question that says `question`, and waits until it has closed. */
  async answer(question: string, yes: boolean): Promise<void> {
    await this.until(`the question "${question}"`, `document.querySelector('app-simple-ask-dialog .question')?.textContent.trim() === ${js(question)}`);
    await this.click(`app-simple-ask-dialog .${yes ? 'yes' : 'no'} button`);
    await this.until('the question to close', `!document.querySelector('app-simple-ask-dialog')`);
  }

  questionShown(): Promise<boolean> {
    return this.eval(`!!document.querySelector('app-simple-ask-dialog')`);
  }

  /** A mouse event of `type` on the chart's canvas at a fraction of the chart's width and height. */
  async pointer(type: string, x: number, y: number, button = 0): Promise<void> {
    await this.run(
      `const el = document.querySelector('app-roasting-graph .chart');
       const box = el.getBoundingClientRect();
       const init = { bubbles: true, cancelable: true, clientX: box.left + box.width * args.x, clientY: box.top + box.height * args.y, button: args.button };
       el.querySelector('canvas').dispatchEvent(new MouseEvent(args.type, init));
       return true;`,
      { type, x, y, button },
    );
  }

  /** What the graph's test probe says of the chart on screen; null while there is no graph. */
  graphSummary<T extends GraphSummary = GraphSummary>(): Promise<T | null> {
    return this.eval('window.__varenkastTest?.graph?.summary() ?? null');
  }

  /** The rows the graph holds of one series (0 while there is no graph). */
  async seriesRows(series: string): Promise<number> {
    return (await this.graphSummary())?.series.find((s) => s.name === series)?.rows ?? 0;
  }

  /** Waits until the graph holds more than `count` rows of the series, and answers how many. */
  rowsAbove(series: string, count: number, timeoutMs = WAIT_MS): Promise<number> {
    return waitFor(
      `more than ${count} "${series}" rows`,
      async () => {
        const rows = await this.seriesRows(series);
        return rows > count ? rows : undefined;
      },
      timeoutMs,
    );
  }
}
