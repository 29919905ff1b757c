/* global document, location, window, fetch, setInterval, clearInterval, localStorage, URL, URLSearchParams */
// The chat window of the chat service, framed by the widget script in the page that offers live
// chat. It starts (or resumes) the visitor, shows the conversation, sends what the visitor
// writes, and tells the widget about every new message. It speaks only to the page whose origin
// the widget named (and which the content policy lets frame it), and only puts text into the page.
const query = new URLSearchParams(location.search);
const license = query.get('license') ?? '';
/**
 * Reduced to a bare origin because it serves both as the target of outgoing messages and as the
 * value incoming ones are compared with. An empty result makes start give up.
 */
const parentOrigin = originOf(query.get('origin') ?? '');
/**
 * The server's choice of page language decides; anything other than 'en' falls back to Indonesian.
 */
const lang = document.documentElement.lang === 'en' ? 'en' : 'id';
/**
 * The licence is part of the key, so visitors of two accounts in the same browser keep separate
 * tokens.
 */
const TOKEN_KEY = `livechat_token_${license}`;
const POLL_MS = 1000;

const TEXTS = {
  title: { id: 'Live Chat', en: 'Live Chat' },
  subtitle: { id: 'Agen kami online', en: 'Our agents are online' },
  placeholder: { id: 'Tulis pesan…', en: 'Write a message…' },
  unavailable: { id: 'Obrolan tidak tersedia saat ini.', en: 'The chat is not available right now.' },
  you: { id: 'Anda', en: 'You' },
  agent: { id: 'Agen', en: 'Agent' },
  failed: { id: 'Tidak terkirim', en: 'Not sent' },
  minimize: { id: 'Perkecil', en: 'Minimize' },
  send: { id: 'Kirim', en: 'Send' },
};
/**
 * A key missing from TEXTS throws here, so a new data-text or data-label in the page needs its
 * entry there first.
 */
const t = (key) => TEXTS[key][lang];
for (const node of document.querySelectorAll('[data-text]')) node.textContent = t(node.dataset.text);
for (const node of document.querySelectorAll('[data-label]')) node.setAttribute('aria-label', t(node.dataset.label));

const log = document.querySelector('.log');
const list = document.querySelector('.messages');
const form = document.querySelector('.compose');
const input = form.elements.text;
const send = form.querySelector('.send');
input.placeholder = t('placeholder');

/**
 * Cuts an address to scheme, host and port. Text that does not parse, or a scheme other than http
 * and https, gives an empty string.
 */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * Does nothing when the window is opened on its own, where parent is the window itself. Naming the
 * target origin makes the browser drop the message if another page is the parent.
 */
function toWidget(message) {
  if (parentOrigin !== '' && window.parent !== window) window.parent.postMessage(message, parentOrigin);
}

let visitorId = '';
let token = '';
/**
 * Highest message id taken so far; the next fetch asks for what comes after it.
 */
let lastId = 0;
let timer = 0;
const shown = new Set();
const timeText = (ms) => new Date(ms).toLocaleTimeString(lang === 'id' ? 'id-ID' : 'en-GB', { hour: '2-digit', minute: '2-digit' });

function show(message, failed = false) {
  const bubble = document.createElement('div');
  bubble.classList.add('msg', message.author === 'customer' ? 'customer' : 'agent');
  if (failed) bubble.classList.add('failed');
  // The text has to be set before the meta line is appended, because assigning textContent
  // replaces all children.
  bubble.textContent = String(message.text ?? '');
  const meta = document.createElement('span');
  meta.className = 'meta';
  meta.textContent = `${message.author === 'customer' ? t('you') : t('agent')} · ${failed ? t('failed') : timeText(message.time)}`;
  bubble.append(meta);
  list.append(bubble);
  log.scrollTop = log.scrollHeight;
}

/** Shows the messages not shown yet; those that are new to this window are told to the widget. */
function take(messages, announce) {
  for (const m of messages) {
    // The same message can arrive twice: a poll may already be under way when the reply to a sent
    // message brings id 5. Whichever comes second finds 5 in shown and skips it.
    if (typeof m.id !== 'number' || shown.has(m.id)) continue;
    shown.add(m.id);
    lastId = Math.max(lastId, m.id);
    show(m);
    if (announce) {
      toWidget({ lc: 'message', event: { type: 'message', timestamp: m.time, author: { id: m.author === 'customer' ? visitorId : 'agent', type: m.author } } });
    }
  }
}

/**
 * Disabling the input also makes submit return early. Clearing the timer is harmless before
 * polling has begun, when it is still 0.
 */
function unavailable() {
  clearInterval(timer);
  document.querySelector('.notice').hidden = false;
  input.disabled = true;
  send.disabled = true;
}

const authorized = () => ({ authorization: `Bearer ${token}` });

async function fetchMessages(announce) {
  const res = await fetch(`/livechat/api/messages?after=${lastId}`, { cache: 'no-store', headers: authorized() });
  if (res.status === 401) {
    unavailable();
    return;
  }
  const reply = await res.json();
  // A JSON reply without data counts as no messages, while a body that is not JSON throws to the
  // caller: poll ignores that, start turns it into the unavailable notice.
  take(reply.data?.messages ?? [], announce);
}

async function poll() {
  try {
    await fetchMessages(true);
  } catch {
    // The next poll tries again.
  }
}

let sending = false;
async function submit(text) {
  const clean = text.trim();
  // The token stays empty until start has its answer, so nothing can be sent before then; the
  // sending flag keeps a second press of Enter from posting the same text again.
  if (!clean || sending || token === '' || input.disabled) return;
  sending = true;
  send.disabled = true;
  try {
    const res = await fetch('/livechat/api/messages', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authorized() },
      body: JSON.stringify({ text: clean }),
    });
    if (!res.ok) throw new Error(String(res.status));
    const reply = await res.json();
    // Cleared only after the server accepted the message, so a failed text stays in the field for
    // another try.
    input.value = '';
    if (reply.data?.message) take([reply.data.message], true);
  } catch {
    // This bubble has no id and touches neither shown nor lastId, so it does not disturb later
    // fetches.
    show({ author: 'customer', text: clean, time: Date.now() }, true);
  } finally {
    sending = false;
    // Copies the input's state instead of plainly enabling the button: a poll may have made the
    // chat unavailable while the message was on its way.
    send.disabled = input.disabled;
  }
}

form.addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and reload the frame, losing the
  // conversation state held here.
  event.preventDefault();
  void submit(input.value);
});
document.querySelector('.minimize').addEventListener('click', () => toWidget({ lc: 'minimize' }));

window.addEventListener('message', (event) => {
  // The origin alone would admit other windows of the same site; the source check narrows it to
  // the framing page.
  if (event.origin !== parentOrigin || event.source !== window.parent) return;
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.lc === 'session' && data.variables && typeof data.variables === 'object' && token !== '') {
    void fetch('/livechat/api/session', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...authorized() },
      body: JSON.stringify({ variables: data.variables }),
    }).catch(() => {});
  } else if (data.lc === 'visibility' && data.visibility === 'maximized') {
    // New messages may have arrived while the window was hidden, so opening it goes to the latest
    // one.
    log.scrollTop = log.scrollHeight;
  }
});

/**
 * Reading storage can throw when the browser blocks it for framed pages; the visitor is then
 * requested with an empty token.
 */
function readToken() {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

async function start() {
  if (!/^\d{8}$/.test(license) || parentOrigin === '') {
    unavailable();
    return;
  }
  try {
    const res = await fetch('/livechat/api/visitor', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ license, token: readToken() }),
    });
    const reply = await res.json();
    if (!res.ok || !reply.data) throw new Error(String(res.status));
    visitorId = String(reply.data.visitor_id);
    token = String(reply.data.token);
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // Without storage the visitor starts anew next time.
    }
    // The conversation so far is shown, not announced.
    await fetchMessages(false);
    // Sent once the token is set and the history is shown, because the widget answers by releasing
    // the session variables it held back, and those need the token.
    toWidget({ lc: 'ready', customer: { id: visitorId, isReturning: reply.data.returning === true } });
    timer = setInterval(poll, POLL_MS);
  } catch {
    unavailable();
  }
}
void start();
