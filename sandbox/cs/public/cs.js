/* global document, location, window, fetch, setInterval, clearInterval, URL, URLSearchParams, localStorage */
// The customer-service chat: the player's conversation with the operator's agents. The app shows
// this page in its service view; the close button tells the app to close the view: by a window
// message to the app's page in the browser build, by the "gameevent" address in the native app.
//
// The app names the player and brings a short-lived ticket its API server signed for them; the
// page trades it for a token of its own, kept in memory only, that every request carries.
// Server data is only ever put into the page as text.
const query = new URLSearchParams(location.search);
const GUEST_KEY = 'cs_guest';
const givenId = query.get('user_id') ?? '';
const givenTicket = query.get('ticket') ?? '';
const inBrowser = query.get('H5') === '1';
let userId = '';
let token = '';
const lang = document.documentElement.lang === 'en' ? 'en' : 'id';
const POLL_MS = 3000;

const TEXTS = {
  title: { id: 'Layanan Pelanggan', en: 'Customer Service' },
  subtitle: { id: 'Kami siap membantu Anda', en: 'We are here to help' },
  welcomeTitle: { id: 'Halo! Ada yang bisa kami bantu?', en: 'Hello! How can we help?' },
  welcomeLine: { id: 'Tulis pertanyaan Anda, agen kami akan membalas di sini.', en: 'Write your question and an agent will answer here.' },
  placeholder: { id: 'Tulis pesan…', en: 'Write a message…' },
  signedOut: { id: 'Sesi layanan pelanggan berakhir. Tutup halaman ini lalu buka lagi.', en: 'The customer-service session has ended. Close this page and open it again.' },
  you: { id: 'Anda', en: 'You' },
  agent: { id: 'Agen', en: 'Agent' },
  auto: { id: 'Balasan otomatis', en: 'Automatic reply' },
  failed: { id: 'Tidak terkirim', en: 'Not sent' },
  close: { id: 'Tutup', en: 'Close' },
  send: { id: 'Kirim', en: 'Send' },
  topics: { id: ['Deposit', 'Penarikan', 'Akun', 'Bonus'], en: ['Deposit', 'Withdrawal', 'Account', 'Bonus'] },
  about: { id: 'Saya punya pertanyaan tentang {topic}.', en: 'I have a question about {topic}.' },
};
const t = (key) => TEXTS[key][lang];

for (const node of document.querySelectorAll('[data-text]')) node.textContent = t(node.dataset.text);
for (const node of document.querySelectorAll('[data-label]')) node.setAttribute('aria-label', t(node.dataset.label));

const log = document.querySelector('.log');
const list = document.querySelector('.messages');
const form = document.querySelector('.compose');
const input = form.elements.text;
const send = form.querySelector('.send');
input.placeholder = t('placeholder');

/** Tells the app to close the service view. The message carries nothing but the signal. */
function closeView() {
  if (!inBrowser) {
    location.href = 'gameevent://action=close';
    return;
  }
  const parentOrigin = location.ancestorOrigins?.[0] ?? (document.referrer ? new URL(document.referrer).origin : '*');
  window.parent.postMessage({ type: 'CLOSE_IFRAME' }, parentOrigin);
}
const closeButton = document.querySelector('.close');
closeButton.addEventListener('click', closeView);
// Framed by the web app, the app's own back button closes the view: one close control is enough.
// A native web view has no control of the app's over it, so there the page keeps its own.
if (inBrowser && window.parent !== window) closeButton.hidden = true;

const timeText = (ms) => new Date(ms).toLocaleTimeString(lang === 'id' ? 'id-ID' : 'en-GB', { hour: '2-digit', minute: '2-digit' });
let lastId = 0;

/** The class of a sender's bubble; the server's value itself never becomes a class name. */
const SENDER_CLASS = new Map([
  ['player', 'player'],
  ['agent', 'agent'],
  ['auto', 'auto'],
]);

function show(message, failed = false) {
  const bubble = document.createElement('div');
  bubble.classList.add('msg', SENDER_CLASS.get(message.sender) ?? 'agent');
  if (failed) bubble.classList.add('failed');
  bubble.textContent = String(message.text ?? '');
  const meta = document.createElement('span');
  meta.className = 'meta';
  const who = message.sender === 'player' ? t('you') : message.sender === 'auto' ? t('auto') : t('agent');
  meta.textContent = `${who} · ${failed ? t('failed') : timeText(message.time)}`;
  bubble.append(meta);
  list.append(bubble);
  log.scrollTop = log.scrollHeight;
}

let timer = 0;

/** The page can no longer speak for the player: say so and stop. */
function signedOut() {
  clearInterval(timer);
  document.querySelector('.signed-out').hidden = false;
  input.disabled = true;
  send.disabled = true;
}

const authorized = () => ({ authorization: `Bearer ${token}` });

async function poll() {
  try {
    const res = await fetch(`/cs/api/messages?user_id=${encodeURIComponent(userId)}&after=${lastId}`, { cache: 'no-store', headers: authorized() });
    if (res.status === 401) {
      signedOut();
      return;
    }
    const reply = await res.json();
    for (const m of reply.data?.messages ?? []) {
      if (typeof m.id !== 'number' || m.id <= lastId) continue;
      lastId = m.id;
      show(m);
    }
  } catch {
    // The next poll tries again.
  }
}

let sending = false;

async function submit(text) {
  const clean = text.trim();
  if (!clean || sending || token === '' || input.disabled) return;
  sending = true;
  send.disabled = true;
  try {
    const res = await fetch('/cs/api/messages', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authorized() },
      body: JSON.stringify({ user_id: userId, text: clean }),
    });
    if (res.status === 401) {
      signedOut();
      return;
    }
    if (!res.ok) throw new Error(String(res.status));
    input.value = '';
    await poll();
  } catch {
    show({ sender: 'player', text: clean, time: Date.now() }, true);
  } finally {
    sending = false;
    send.disabled = input.disabled;
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  void submit(input.value);
});

const topics = document.querySelector('.topics');
for (const topic of t('topics')) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = topic;
  button.addEventListener('click', () => void submit(t('about').replace('{topic}', topic)));
  topics.append(button);
}

async function openSession(id, ticket) {
  const res = await fetch('/cs/api/session', {
    method: 'POST',
    cache: 'no-store',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: id, ticket }),
  });
  if (!res.ok) return null;
  const data = (await res.json()).data;
  return data && typeof data.user_id === 'string' && typeof data.token === 'string' ? data : null;
}

function readGuest() {
  try {
    const kept = JSON.parse(localStorage.getItem(GUEST_KEY) ?? 'null');
    return kept && typeof kept.user_id === 'string' && typeof kept.token === 'string' ? kept : null;
  } catch {
    return null;
  }
}

function keepGuest(session) {
  try {
    localStorage.setItem(GUEST_KEY, JSON.stringify({ user_id: session.user_id, token: session.token }));
  } catch {
    // Without storage the guest conversation lasts as long as this page.
  }
}

async function playerOrGuest() {
  if (givenId !== '') return givenTicket === '' ? null : openSession(givenId, givenTicket);
  const kept = readGuest();
  const session = (kept && (await openSession(kept.user_id, kept.token))) || (await openSession('', ''));
  if (session) keepGuest(session);
  return session;
}

/**
 * A player comes with the ticket the app got for them. Someone who is not logged in yet (still on
 * the app's loading or login screen) chats as a guest whose ID and token this page keeps in its
 * own storage, so the conversation is there next time.
 */
async function start() {
  input.disabled = true;
  send.disabled = true;
  const session = await playerOrGuest().catch(() => null);
  if (!session) {
    signedOut();
    return;
  }
  userId = session.user_id;
  token = session.token;
  input.disabled = false;
  send.disabled = false;
  await poll();
  timer = setInterval(poll, POLL_MS);
}
void start();
