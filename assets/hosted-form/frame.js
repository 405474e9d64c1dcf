// The hosted sign-up form's frame. The form service's embed script runs only here, on an origin of
// its own, so it can reach neither the application's bridge nor the screens' session and store; it
// keeps its own cookies and storage. This page renders the marked container, loads the script when
// the application asks, and relays to the application what it needs: the script's load error, the
// form's three events with their form id (and, for the ready event, whether a form instance was
// found), the company name as it is typed, the outcome of prefilling a field and the page's height.
(function () {
  'use strict';

  var CHANNEL = 'varenkast-hosted-form';
  var EVENTS = {
    'hs-form-event:on-ready': 'ready',
    'hs-form-event:on-submission:success': 'submission-success',
    'hs-form-event:on-submission:failed': 'submission-failed',
  };
  var COMPANY_NAME_FIELD = '0-2/name';

  // Only the application may frame this page (its policy says so); the parent's real origin is the
  // one messages are taken from and sent to.
  var parentOrigin = window.location.ancestorOrigins && window.location.ancestorOrigins.length ? window.location.ancestorOrigins[0] : null;
  if (!parentOrigin || window.parent === window) return;

  var loaded = false;
  var container = null;
  var instances = [];

  function send(message) {
    message.channel = CHANNEL;
    window.parent.postMessage(message, parentOrigin);
  }

  function describe(error) {
    if (error instanceof Error) return error.name + ': ' + error.message;
    return String(error);
  }

  function eventFormId(event) {
    var detail = event.detail;
    if (detail === null || typeof detail !== 'object') return undefined;
    return typeof detail.formId === 'string' ? detail.formId : undefined;
  }

  function readCompanyName() {
    if (!container) return '';
    var fields = container.querySelectorAll('input, textarea, select');
    for (var i = 0; i < fields.length; i++) {
      if (fields[i].getAttribute('name') === COMPANY_NAME_FIELD) return String(fields[i].value).trim();
    }
    return '';
  }

  function onFormEvent(event) {
    var kind = EVENTS[event.type];
    var message = { type: kind, formId: eventFormId(event) };
    if (kind === 'ready') {
      // The instance exists only here: it is looked up now and kept for a later prefill.
      try {
        var forms = window.HubSpotFormsV4;
        var instance = forms ? forms.getFormFromEvent(event) : undefined;
        if (instance) {
          instances.push(instance);
          message.instance = instances.length - 1;
        }
      } catch (error) {
        message.lookupError = describe(error);
      }
    }
    if (kind === 'submission-success') message.companyName = readCompanyName();
    send(message);
  }

  function load(request) {
    if (loaded || typeof request.src !== 'string' || typeof request.portalId !== 'string' || typeof request.formId !== 'string') return;
    loaded = true;
    container = document.createElement('div');
    container.className = 'hs-form-html';
    container.setAttribute('data-region', typeof request.region === 'string' ? request.region : 'na1');
    container.setAttribute('data-portal-id', request.portalId);
    container.setAttribute('data-form-id', request.formId);
    var relayName = function () {
      var name = readCompanyName();
      if (name) send({ type: 'company-name', value: name });
    };
    container.addEventListener('input', relayName);
    container.addEventListener('change', relayName);
    document.body.appendChild(container);
    Object.keys(EVENTS).forEach(function (type) {
      window.addEventListener(type, onFormEvent);
    });
    var script = document.createElement('script');
    script.async = true;
    script.src = request.src;
    script.addEventListener('error', function (event) {
      script.remove();
      send({ type: 'script-error', detail: event.type + ' ' + request.src.split(/[?#]/)[0] });
    });
    document.head.appendChild(script);
  }

  function prefill(request) {
    var instance = instances[request.instance];
    if (!instance || typeof request.name !== 'string' || typeof request.value !== 'string') return;
    try {
      instance.setFieldValue(request.name, request.value);
    } catch (error) {
      send({ type: 'prefill-failed', error: describe(error) });
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    var data = event.data;
    if (data === null || typeof data !== 'object' || data.channel !== CHANNEL) return;
    if (data.type === 'load') load(data);
    else if (data.type === 'prefill') prefill(data);
  });

  // The application sizes the frame to its form, which grows with its messages.
  function reportHeight() {
    send({ type: 'height', value: document.documentElement.scrollHeight });
  }
  if (typeof ResizeObserver === 'function') new ResizeObserver(reportHeight).observe(document.body);

  send({ type: 'frame-ready' });
})();
