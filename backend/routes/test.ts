import type { FastifyInstance } from 'fastify';
import { createAccount, findAccountByEmail, isEmail } from '../auth/accounts.js';
import { nowIso } from '../db/schema.js';
import * as b from '../http/body.js';
import type { Context, Switch, TestState } from '../http/context.js';
import { queryParams } from '../http/context.js';
import { badRequest, HttpError } from '../http/errors.js';

// Switches for tests, registered only when the backend runs with --test: tokens without the
// sign-in pages, the log of received requests, injected failures, delays and minimum versions,
// notices, and a stand-in of the hosted sign-up form's embed script.

/** How the stand-in of the hosted form behaves, chosen by the portal id its script is asked for. */
export const HOSTED_FORM_MODES = ['ok', 'never-ready', 'no-instance', 'wrong-form', 'double-ready', 'fail-submit'] as const;
export type HostedFormMode = (typeof HOSTED_FORM_MODES)[number];

/**
 * The stand-in embed script: into each marked container it renders a form with the e-mail field
 * "0-1/email" and the company name "0-2/name", defines `HubSpotFormsV4.getFormFromEvent`, reports the
 * form ready after 0 ms and its submission on submit, as the mode says. Like the real one it keeps
 * something in its origin's cookies and storage, so it fails where those are out of reach.
 */
export function hostedFormScript(mode: HostedFormMode): string {
  return `(function () {
  'use strict';
  var mode = ${JSON.stringify(mode)};
  document.cookie = 'hs-stand-in=' + Date.now() + '; path=/; SameSite=None; Secure';
  window.localStorage.setItem('hs-stand-in', String(Number(window.localStorage.getItem('hs-stand-in') || 0) + 1));
  var instances = {};
  window.HubSpotFormsV4 = {
    getFormFromEvent: function (event) {
      if (mode === 'no-instance') return null;
      return (event.detail && instances[event.detail.formId]) || null;
    },
  };
  function fire(type, formId) {
    window.dispatchEvent(new CustomEvent('hs-form-event:' + type, { detail: { formId: formId } }));
  }
  function field(form, label, name, type) {
    var row = document.createElement('label');
    row.textContent = label;
    var input = document.createElement('input');
    input.name = name;
    input.type = type;
    row.appendChild(input);
    form.appendChild(row);
    return input;
  }
  document.querySelectorAll('.hs-form-html').forEach(function (container) {
    if (container.querySelector('form')) return;
    var formId = container.getAttribute('data-form-id') || '';
    var form = document.createElement('form');
    form.setAttribute('data-testid', 'stand-in-form');
    field(form, 'Email', '0-1/email', 'email');
    field(form, 'Company name', '0-2/name', 'text');
    var submit = document.createElement('button');
    submit.type = 'submit';
    submit.textContent = 'Submit';
    form.appendChild(submit);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      fire(mode === 'fail-submit' ? 'on-submission:failed' : 'on-submission:success', formId);
    });
    container.appendChild(form);
    instances[formId] = {
      setFieldValue: function (name, value) {
        var input = form.querySelector('input[name="' + name + '"]');
        if (!input) throw new Error('no field ' + name);
        input.value = value;
      },
    };
    if (mode === 'never-ready') return;
    setTimeout(function () {
      fire('on-ready', mode === 'wrong-form' ? formId + '-other' : formId);
      if (mode === 'double-ready') fire('on-ready', formId);
    }, 0);
  });
})();
`;
}

export function registerTestRoutes(app: FastifyInstance, ctx: Context, test: TestState): void {
  const { db } = ctx;
  const open = { config: { auth: 'none' as const } };

  app.post('/__test/token', open, async (request) => {
    const body = b.asBody(request.body);
    const email = b.requiredText(body, 'email', 254).trim();
    if (!isEmail(email)) throw badRequest('email must be an e-mail address');
    const account = findAccountByEmail(db, email) ?? createAccount(db, email, null);
    if (!ctx.tokens) throw new HttpError(503, 'The backend is starting');
    return { access_token: await ctx.tokens.issue(account.id, 'openid offline_access email profile'), account_id: account.id };
  });

  app.get('/__test/requests', open, async (request) => {
    const prefix = queryParams(request).get('path');
    return { requests: prefix ? test.requests.filter((r) => r.path.startsWith(prefix)) : test.requests };
  });
  app.delete('/__test/requests', open, async (_request, reply) => {
    test.requests = [];
    return reply.code(200).send();
  });

  // A held answer is held here, after the request was handled and after the replay of repeated writes
  // has kept it (that hook is registered before this one): the write is stored, only its answer is late.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, request.answerDelayMs));
    return payload;
  });

  app.get('/__test/switches', open, async () => ({ switches: test.switches }));
  app.post('/__test/switches', open, async (request, reply) => {
    const body = b.asBody(request.body);
    const path = b.requiredText(body, 'path', 2000);
    if (!path.startsWith('/')) throw badRequest('path must begin with "/"');
    const sw: Switch = { id: test.nextSwitch++, path };
    const method = b.text(body, 'method', { nullable: true, max: 10 });
    if (method) sw.method = method.toUpperCase();
    const status = b.number(body, 'status');
    if (status !== undefined && status !== null) {
      if (!Number.isInteger(status) || status < 400 || status > 599) throw badRequest('status must be an HTTP error status (400 to 599)');
      sw.status = status;
    }
    const message = b.text(body, 'message', { nullable: true, max: 2000 });
    if (message) sw.message = message;
    const delayMs = b.number(body, 'delayMs');
    if (delayMs !== undefined && delayMs !== null) {
      if (delayMs < 0 || delayMs > 120_000) throw badRequest('delayMs must be from 0 to 120000');
      sw.delayMs = delayMs;
    }
    if (b.boolean(body, 'delayAnswer')) {
      if (sw.delayMs === undefined) throw badRequest('delayAnswer needs delayMs');
      sw.delayAnswer = true;
    }
    const minVersion = b.number(body, 'minVersion');
    if (minVersion !== undefined && minVersion !== null) sw.minVersion = minVersion;
    const times = b.number(body, 'times');
    if (times !== undefined && times !== null) {
      if (!Number.isInteger(times) || times < 1) throw badRequest('times must be a whole number from 1');
      sw.remaining = times;
    }
    if (sw.status === undefined && sw.delayMs === undefined && sw.minVersion === undefined) {
      throw badRequest('a switch needs status, delayMs or minVersion');
    }
    test.switches.push(sw);
    return reply.code(201).send(sw);
  });
  app.delete('/__test/switches', open, async (_request, reply) => {
    test.switches = [];
    return reply.code(200).send();
  });
  app.delete('/__test/switches/:id', open, async (request, reply) => {
    const id = b.pathId((request.params as { id: string }).id);
    test.switches = test.switches.filter((sw) => sw.id !== id);
    return reply.code(200).send();
  });

  // The portal id chooses the behaviour; "missing" (or any other) has no script. A test may give a
  // portal another mode for the loads still to come (a form that works on the second try, say).
  const portalModes = new Map<string, HostedFormMode>();
  const isMode = (value: unknown): value is HostedFormMode => HOSTED_FORM_MODES.includes(value as HostedFormMode);
  app.get('/__test/hosted-form/forms/embed/developer/:file', open, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const portal = file.endsWith('.js') ? file.slice(0, -3) : '';
    const mode = portalModes.get(portal) ?? (isMode(portal) ? portal : undefined);
    if (!mode) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(hostedFormScript(mode));
  });

  app.put('/__test/hosted-form/portals/:portal', open, async (request, reply) => {
    const portal = (request.params as { portal: string }).portal;
    const mode = b.asBody(request.body).mode;
    if (!isMode(mode)) throw badRequest(`mode must be one of ${HOSTED_FORM_MODES.join(', ')}`);
    portalModes.set(portal, mode);
    return reply.code(200).send({ portal, mode });
  });

  app.post('/__test/notices', open, async (request, reply) => {
    const body = b.asBody(request.body);
    const row = {
      lang: b.text(body, 'lang', { nullable: true, max: 10 }) ?? null,
      color: b.text(body, 'color', { nullable: true, max: 50 }) ?? 'info',
      content: b.requiredText(body, 'content', 10_000),
      link: b.text(body, 'link', { nullable: true, max: 2000 }) ?? '',
      visible: b.boolean(body, 'visible') ? 1 : 0,
    };
    const id = Number(
      db.prepare('INSERT INTO notices (lang, color, content, link, visible, createdAt) VALUES (?, ?, ?, ?, ?, ?)').run(row.lang, row.color, row.content, row.link, row.visible, nowIso())
        .lastInsertRowid,
    );
    return reply.code(201).send({ id, color: row.color, content: row.content, link: row.link, visible: row.visible === 1 });
  });
}
