/* global document, location, window, fetch, setInterval, URL, URLSearchParams, localStorage, crypto */
// The customer-service chat: the player's conversation with the operator's agents. The app shows
// this page in its service view; the close button tells the app to close the view: by a window
// message to the app's page in the browser build, by the "gameevent" address in the native app.
const query = new URLSearchParams(location.search);
const VALID_ID = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * Someone who is not logged in yet (still on the app's loading or login screen) chats as a
 * guest whose ID this page keeps in its own storage, so the conversation is there next time.
 */
function guestId() {
  try {
    let id = localStorage.getItem('cs_guest_id') ?? '';
    if (!VALID_ID.test(id)) {
      const bytes = crypto.getRandomValues(new Uint8Array(8));
      id = `guest-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
      localStorage.setItem('cs_guest_id', id);
    }
    return id;
  } catch {
    return '';
  }
}
const userId = query.get('user_id') || guestId();
const inBrowser = query.get('H5') === '1';
const lang = document.documentElement.lang === 'en' ? 'en' : 'id';
const POLL_MS = 3000;

const TEXTS = {
  title: { id: 'Layanan Pelanggan', en: 'Customer Service' },
  subtitle: { id: 'Kami siap membantu Anda', en: 'We are here to help' },
  welcomeTitle: { id: 'Halo! Ada yang bisa kami bantu?', en: 'Hello! How can we help?' },
  welcomeLine: { id: 'Tulis pertanyaan Anda, agen kami akan membalas di sini.', en: 'Write your question and an agent will answer here.' },
  placeholder: { id: 'Tulis pesan…', en: 'Write a message…' },
  signedOut: { id: 'Silakan masuk ke akun Anda untuk mengobrol dengan kami.', en: 'Please log in to your account to chat with us.' },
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
document.querySelector('.close').addEventListener('click', closeView);

const timeText = (ms) => new Date(ms).toLocaleTimeString(lang === 'id' ? 'id-ID' : 'en-GB', { hour: '2-digit', minute: '2-digit' });
let lastId = 0;

function show(message, failed = false) {
  const bubble = document.createElement('div');
  bubble.className = `msg ${message.sender}${failed ? ' failed' : ''}`;
  bubble.textContent = message.text;
  const meta = document.createElement('span');
  meta.className = 'meta';
  const who = message.sender === 'player' ? t('you') : message.sender === 'auto' ? t('auto') : t('agent');
  meta.textContent = `${who} · ${failed ? t('failed') : timeText(message.time)}`;
  bubble.append(meta);
  list.append(bubble);
  log.scrollTop = log.scrollHeight;
}

async function poll() {
  try {
    const res = await fetch(`/cs/api/messages?user_id=${encodeURIComponent(userId)}&after=${lastId}`, { cache: 'no-store' });
    const reply = await res.json();
    for (const m of reply.data?.messages ?? []) {
      if (m.id <= lastId) continue;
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
  if (!clean || sending) return;
  sending = true;
  send.disabled = true;
  try {
    const res = await fetch('/cs/api/messages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: userId, text: clean }) });
    if (!res.ok) throw new Error(String(res.status));
    input.value = '';
    await poll();
  } catch {
    show({ sender: 'player', text: clean, time: Date.now() }, true);
  } finally {
    sending = false;
    send.disabled = false;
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

if (!VALID_ID.test(userId)) {
  document.querySelector('.signed-out').hidden = false;
  input.disabled = true;
  send.disabled = true;
} else {
  void poll();
  setInterval(poll, POLL_MS);
}
