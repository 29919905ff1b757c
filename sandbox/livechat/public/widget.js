/* global window, document, console, URL */
// The chat service's widget script, added by the page that offers live chat. It reads the page's
// settings (`window.__lc`: license, integration_name, product_name, chat_button, asyncInit),
// takes over the page's `window.LiveChatWidget` (a stand-by object whose calls wait in `_q`, each
// a [method, arguments] pair, until `_h` handles them), and shows the chat window as a frame of
// its own origin. The page calls:
//
//   LiveChatWidget.on / once / off (name, callback)   "ready", "new_event", "visibility_changed"
//   LiveChatWidget.get(name)                          "state", "customer_data", "chat_data"
//   LiveChatWidget.call(name, data)                   "maximize", "minimize", "hide",
//                                                     "set_session_variables", "update_session_variables", "destroy"
//
// It runs inside the page under the page's content policy: it builds elements with DOM calls,
// styles them through the CSSOM, and talks to its frame only by window messages to and from the
// frame's own origin.
(function () {
  'use strict';
  // The browser sets currentScript only while the script first runs, so it is read at once and not
  // in a later callback. Its address locates the frame and fixes the origin that messages are
  // checked against.
  var script = document.currentScript;
  if (!script || !script.src) return;
  var base = new URL('./', script.src);
  var origin = base.origin;
  var settings = window.__lc || {};
  var license = String(settings.license || '');
  if (!/^\d{8}$/.test(license)) {
    console.error('chat widget | no chat licence in __lc');
    return;
  }

  var widget = window.LiveChatWidget;
  // A stand-by object is kept and filled in, so references the page already holds go on working.
  // Without one, an object of the same shape is built.
  if (!widget || typeof widget !== 'object' || !Array.isArray(widget._q)) {
    widget = { _q: [], _h: null, _v: '2.0' };
    ['on', 'once', 'off', 'get', 'call'].forEach(function (method) {
      widget[method] = function () {
        // Looks _h up at the time of the call, so these methods can be defined before the handler
        // is put in place.
        return widget._h(method, [].slice.call(arguments));
      };
    });
    window.LiveChatWidget = widget;
  }

  var listeners = {};
  var state = { availability: 'online', visibility: 'minimized' };
  var customer = { id: '', name: '', email: '', isReturning: false, status: 'browsing', sessionVariables: {} };
  var frame = null;
  var frameReady = false;
  var outbox = [];
  var started = false;
  var destroyed = false;

  function emit(name, payload) {
    // Runs over a copy, so callbacks that add or remove listeners do not disturb this round; one
    // added now first hears the next event.
    (listeners[name] || []).slice().forEach(function (listener) {
      // Removed before it is called, so a callback that triggers the same event again does not run
      // twice.
      if (listener.once) off(name, listener.fn);
      try {
        listener.fn(payload);
      } catch (error) {
        console.error('chat widget | a "' + name + '" callback failed:', error);
      }
    });
  }
  function on(name, fn, once) {
    if (typeof fn !== 'function') return;
    (listeners[name] = listeners[name] || []).push({ fn: fn, once: once });
  }
  function off(name, fn) {
    // Matches on the function alone, so registrations made with on and with once both go.
    listeners[name] = (listeners[name] || []).filter(function (listener) {
      return listener.fn !== fn;
    });
  }

  // Messages wait in outbox until the window reports ready, since before that it may have no
  // listener or no token. With no frame at all they are dropped.
  function toFrame(message) {
    if (!frame) return;
    if (!frameReady) outbox.push(message);
    else frame.contentWindow.postMessage(message, origin);
  }

  /** Only text values travel as session variables. */
  function variables(data) {
    var kept = {};
    if (!data || typeof data !== 'object') return kept;
    Object.keys(data).forEach(function (name) {
      var value = data[name];
      // For example { Vip: 3, Nested: { a: 1 } } becomes { Vip: '3' }: numbers and booleans turn
      // into text, records, lists and null are left out.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') kept[name] = String(value);
    });
    return kept;
  }

  // Only the styles change and the frame stays loaded, so it goes on polling and reporting new
  // messages while out of sight. Minimized and hidden look the same here; only the reported state
  // differs.
  function showFrame() {
    if (!frame) return;
    var shown = state.visibility === 'maximized';
    frame.style.visibility = shown ? 'visible' : 'hidden';
    frame.style.pointerEvents = shown ? 'auto' : 'none';
    frame.style.opacity = shown ? '1' : '0';
    frame.style.transform = shown ? 'none' : 'translateY(24px)';
  }

  function setVisibility(visibility) {
    // Asking for the current state again stays silent, so a page that calls maximize from a
    // visibility_changed callback does not loop.
    if (state.visibility === visibility) return;
    // Changed before the event goes out, so a callback that asks for the state gets the new value.
    state.visibility = visibility;
    showFrame();
    toFrame({ lc: 'visibility', visibility: visibility });
    emit('visibility_changed', { visibility: visibility });
  }

  function get(name) {
    if (name === 'state') return { availability: state.availability, visibility: state.visibility };
    if (name === 'customer_data') {
      // A fresh object with its own copy of the variables; the page can alter what it gets without
      // touching the widget's state.
      return {
        id: customer.id,
        name: customer.name,
        email: customer.email,
        isReturning: customer.isReturning,
        status: customer.status,
        sessionVariables: Object.assign({}, customer.sessionVariables),
      };
    }
    // Derived from the visitor's id, and therefore empty until the frame has reported ready.
    if (name === 'chat_data') return { chatId: customer.id ? 'chat-' + customer.id : '', threadId: '' };
    throw new Error('chat widget | no getter "' + name + '"');
  }

  function call(name, data) {
    switch (name) {
      case 'maximize':
      case 'minimize':
      case 'hide':
        setVisibility(name === 'maximize' ? 'maximized' : name === 'minimize' ? 'minimized' : 'hidden');
        return;
      case 'set_session_variables':
        // Replaces the whole set, whereas the update below merges: { a: '1', b: '2' } updated with
        // { b: 3 } gives { a: '1', b: '3' }.
        customer.sessionVariables = variables(data);
        toFrame({ lc: 'session', variables: customer.sessionVariables });
        return;
      case 'update_session_variables':
        customer.sessionVariables = Object.assign({}, customer.sessionVariables, variables(data));
        // Sends the merged set and not just the changes, so the receiver needs no merging of its
        // own.
        toFrame({ lc: 'session', variables: customer.sessionVariables });
        return;
      case 'destroy':
        destroy();
        return;
      default:
        console.warn('chat widget | unknown call "' + name + '"');
    }
  }

  function handle(method, args) {
    // After destroy the page may still hold the object; its calls then do nothing and return
    // undefined, get included.
    if (destroyed) return undefined;
    args = args || [];
    switch (method) {
      case 'on':
        return on(args[0], args[1], false);
      case 'once':
        return on(args[0], args[1], true);
      case 'off':
        return off(args[0], args[1]);
      case 'get':
        return get(args[0]);
      case 'call':
        return call(args[0], args[1]);
      default:
        console.warn('chat widget | unknown method "' + method + '"');
        return undefined;
    }
  }

  function fromFrame(event) {
    // Other frames and scripts post to this window too, so both the origin and the sending window
    // must be those of the chat frame.
    if (!frame || event.origin !== origin || event.source !== frame.contentWindow) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.lc === 'ready' && data.customer && typeof data.customer.id === 'string') {
      customer.id = data.customer.id;
      customer.isReturning = data.customer.isReturning === true;
      customer.status = 'chatting';
      frameReady = true;
      // The flag is already set and the held messages leave before 'ready' is emitted, so anything
      // a ready callback sends arrives after them.
      outbox.splice(0).forEach(function (message) {
        frame.contentWindow.postMessage(message, origin);
      });
      emit('ready', { state: get('state'), customerData: get('customer_data') });
    } else if (data.lc === 'message' && data.event && typeof data.event.timestamp === 'number') {
      var author = data.event.author || {};
      // The event is rebuilt field by field, which gives the page a fixed shape; an author type
      // other than 'customer' is reported as 'agent'.
      emit('new_event', {
        type: 'message',
        timestamp: data.event.timestamp,
        author: { id: String(author.id || ''), type: author.type === 'customer' ? 'customer' : 'agent' },
      });
    } else if (data.lc === 'minimize') {
      // Goes the same way as the page's own call, so the page also gets visibility_changed when
      // the visitor presses the button in the window.
      setVisibility('minimized');
    }
  }

  function start() {
    // With asyncInit the page holds this function as init and may call it repeatedly; only the
    // first call builds a frame.
    if (started || destroyed) return;
    started = true;
    frame = document.createElement('iframe');
    // The page's origin travels in the address because the window needs it to address its messages
    // and check those it receives.
    frame.src = base.href + 'frame?license=' + encodeURIComponent(license) + '&origin=' + encodeURIComponent(window.location.origin);
    frame.title = 'Live chat';
    // Without allow-same-origin the frame would get an opaque origin, losing its stored token and
    // failing the origin check in fromFrame.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    frame.setAttribute('data-live-chat', '');
    var style = frame.style;
    style.position = 'fixed';
    style.right = '8px';
    style.bottom = '8px';
    style.width = 'min(380px, calc(100vw - 16px))';
    style.height = 'min(560px, calc(100vh - 16px))';
    style.border = '0';
    style.borderRadius = '16px';
    style.boxShadow = '0 10px 36px rgba(0, 0, 0, 0.55)';
    style.background = '#ffffff';
    style.zIndex = '2147483000';
    style.transition = 'opacity 0.18s ease-out, transform 0.18s ease-out';
    // Applied before the frame enters the document, so a minimized chat does not flash up. If the
    // page asked for maximize before init, the frame opens visible.
    showFrame();
    // Listening starts before the frame can load, so its ready message cannot be missed.
    window.addEventListener('message', fromFrame);
    // The script may run in the head, before there is a body.
    (document.body || document.documentElement).appendChild(frame);
  }

  // The destroyed flag is permanent: neither init nor a later call brings the widget back on this
  // object.
  function destroy() {
    destroyed = true;
    window.removeEventListener('message', fromFrame);
    if (frame) frame.remove();
    frame = null;
    listeners = {};
    outbox = [];
  }

  widget._h = handle;
  if (settings.asyncInit) {
    widget.init = start;
  } else {
    widget.init = function () {};
    // The frame must exist before the queue is replayed below, because toFrame drops messages when
    // there is none.
    start();
  }
  // Replays the page's early calls in the order they were made, and empties the queue.
  widget._q.splice(0).forEach(function (entry) {
    handle(entry[0], entry[1]);
  });
})();
