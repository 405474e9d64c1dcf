/** The name of the one binding between the pages and the host. The page agent removes it from the page's global scope. */
export const BINDING_NAME = '__varenkastShell';

// Without developer tools the keys that open them do nothing: the window reaches the page first.
const DEVTOOLS_KEYS_BLOCKER = `window.addEventListener('keydown', (event) => {
      const key = (event.key || '').toUpperCase();
      const combo = (event.ctrlKey || event.metaKey) && (event.shiftKey || event.altKey) && (key === 'I' || key === 'J' || key === 'C');
      if (key === 'F12' || combo) { event.preventDefault(); event.stopImmediatePropagation(); }
    }, true);`;

// Without developer tools the browser's own context menu (Back, Reload, Inspect …) is not offered,
// except in an editable field or over selected text, where it carries Cut, Copy and Paste. Screens
// with a right-click menu of their own prevent the default themselves, in their element's listener,
// which runs before this one on the window. (The shell closes developer tools opened all the same.)
const CONTEXT_MENU_RULE = `window.addEventListener('contextmenu', (event) => {
      if (event.defaultPrevented) return;
      const target = event.composedPath ? event.composedPath()[0] : event.target;
      const editable = target instanceof Element && (
        target.isContentEditable ||
        target instanceof HTMLTextAreaElement ||
        (target instanceof HTMLInputElement && !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(target.type)));
      const selection = window.getSelection();
      if (editable || (selection && !selection.isCollapsed && String(selection).trim() !== '')) return;
      event.preventDefault();
    });`;

// A window's page stays the application's. A navigation to another origin or scheme (a link in a
// notice, a script setting the address) is stopped before the page is asked to unload, so no leave
// question comes up for it, and the host is told the address: a web address opens in the system
// browser. What cannot be stopped here (a redirect, say) the browser's thread stops before its request.
const leaveGuard = (origin: string) => `if (location.origin === ${JSON.stringify(origin)} && typeof navigation === 'object' && navigation) {
      navigation.addEventListener('navigate', (event) => {
        if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
        let to = null;
        try { to = new URL(event.destination.url); } catch (e) {}
        if (to && to.origin === ${JSON.stringify(origin)}) return;
        event.preventDefault();
        call({ op: 'leave', url: event.destination.url }).catch(() => {});
      });
    }`;

// The binding may come after the page has started (the first window): the calls made meanwhile wait
// here, in order, and go once a function that answers the key has been put at the binding's name.
// The name stays taken, so no page script reaches the binding afterwards.
const laterBinding = (key: string) => `const waiting = [];
  const wait = (message) => new Promise((resolve, reject) => waiting.push({ message, resolve, reject }));
  // The library may put the function in before the channel under it is open, and a call made then
  // is never answered: until one is, the question is asked again, less and less often.
  const take = (candidate, retryMs = 20) => {
    if (binding || typeof candidate !== 'function') return;
    Promise.resolve()
      .then(() => candidate({ op: 'hello' }))
      .then((answer) => {
        if (binding || answer !== ${JSON.stringify(key)}) return;
        binding = candidate;
        for (const w of waiting.splice(0)) binding(w.message).then(w.resolve, w.reject);
      }, () => {});
    if (retryMs <= 5000) setTimeout(() => take(candidate, retryMs * 2), retryMs);
  };
  if (typeof binding === 'function') { const early = binding; binding = undefined; take(early); } else binding = undefined;
  try {
    Object.defineProperty(globalThis, name, { configurable: false, enumerable: false, get: () => undefined, set: take });
  } catch (e) {}`;

/**
 * The script that runs in every frame before the page's own scripts. It takes the binding off the
 * global scope, so that only the agent (and the window's preload script, which it hands a transport)
 * can use it; it long-polls the host for host-to-page messages, reports the window's focus and
 * visibility, and asks before the page unloads so the host can hold a close. In a window's page of
 * `appOrigin` it keeps the page from being replaced by one of another origin.
 *
 * The first window's agent is put in by the browser's thread, before the shell has connected, so
 * its page can run before the binding exists (`bindingKey` given). Its calls wait in the page; the
 * binding is taken when the shell installs it, and only when it answers `hello` with the key (which
 * no page script knows): a function a page script puts at the binding's name is never used.
 *
 * The preload script is given `transport` as its only free variable:
 *   transport.invoke(channel, data) -> Promise, transport.send(channel, data),
 *   transport.onMessage((channel, args) => void).
 */
export function pageAgentScript(preload: string | undefined, holdUnload: boolean, devTools = true, appOrigin?: string, bindingKey?: string): string {
  return `(() => {
  const name = ${JSON.stringify(BINDING_NAME)};
  let binding = globalThis[name];
  try { delete globalThis[name]; } catch (e) {}
  ${bindingKey === undefined ? `if (typeof binding !== 'function') return;` : laterBinding(bindingKey)}
  const call = (message) => (binding ? binding(message) : wait(message));
  const listeners = [];
  const transport = Object.freeze({
    invoke: (channel, data) => call({ op: 'invoke', channel, data }),
    send: (channel, data) => { call({ op: 'send', channel, data }).catch(() => {}); },
    onMessage: (listener) => { if (typeof listener === 'function') listeners.push(listener); },
  });
  if (window === window.top) {
    const poll = () => call({ op: 'listen' }).then((messages) => {
      // The host answers no list to a page it gives no messages (one of another origin).
      if (!Array.isArray(messages)) return;
      for (const m of messages) {
        for (const l of listeners.slice()) { try { l(m.channel, m.args); } catch (e) { console.error(e); } }
      }
      poll();
    }, () => { setTimeout(poll, 1000); });
    poll();
    const report = () => {
      call({ op: 'state', focused: document.hasFocus(), visible: document.visibilityState === 'visible', title: document.title }).catch(() => {});
    };
    window.addEventListener('focus', report);
    window.addEventListener('blur', report);
    document.addEventListener('visibilitychange', report);
    window.addEventListener('load', report);
    // Chromium lets a script close only a window that a script opened; the host's windows close when
    // their page asks, as if the user had pressed the close button.
    window.close = () => { call({ op: 'close' }).catch(() => {}); };
    ${holdUnload ? `window.addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });` : ''}
    ${appOrigin ? leaveGuard(appOrigin) : ''}
  }
  ${devTools ? '' : `${DEVTOOLS_KEYS_BLOCKER}\n  ${CONTEXT_MENU_RULE}`}
  ${preload ? `(function (transport) {\n${preload}\n})(transport);` : ''}
})();`;
}

/**
 * The first window's binding, added by the browser's thread before its page starts. It carries the
 * bridge until the window closes: its calls go over the thread's own session of the page, the
 * browser-driving library is not in their way (nor needed before the first screen is drawn).
 */
export const EARLY_BINDING_NAME = '__varenkastEarlyShell';
/** Where the browser's thread hands the first window's page the answer to a call of its binding. */
export const EARLY_ANSWER_NAME = '__varenkastEarlyAnswer';

/**
 * The script of the first window's pages: it takes the early binding off every frame's global scope
 * and, in the top frame, puts a function that answers by promise at the bridge's binding name, where
 * the agent takes it (once it answers `hello` with the key, as any binding). `before` runs first in
 * the top frame (the browser-test harness's script).
 *
 * A call goes as `{ id, message }` in JSON; the answer comes as `answer(id, error, value)`, with
 * `error` null for a value.
 */
export function earlyWindowScript(agent: string, before = ''): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(EARLY_BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(EARLY_BINDING_NAME)}]; } catch (e) {}
  if (window !== window.top) return;
  ${before}
  if (typeof raw === 'function') {
    const waiting = new Map();
    let last = 0;
    Object.defineProperty(globalThis, ${JSON.stringify(EARLY_ANSWER_NAME)}, {
      value: (id, error, value) => {
        const w = waiting.get(id);
        if (!w) return;
        waiting.delete(id);
        if (error === null) w.resolve(value);
        else w.reject(new Error(error));
      },
    });
    globalThis[${JSON.stringify(BINDING_NAME)}] = (message) => new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject });
      raw(JSON.stringify({ id, message }));
    });
  }
  ${agent}
})();`;
}
