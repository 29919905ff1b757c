/* global document, location, history, setTimeout, clearTimeout, setInterval, clearInterval, WebSocket, URLSearchParams */
// The lobby chat page: the room the hall's chat line shows, to read and to write in. The app opens
// it in the hall's chat panel with the player's ID and a short-lived ticket the chat server gave
// the app; the page joins with them (and renews the ticket with every heartbeat, in memory only).
// Without a ticket it only reads. What players write is only ever put into the page as text.
const query = new URLSearchParams(location.search);
const playerId = query.get('id') ?? '';
let ticket = query.get('ticket') ?? '';
if (query.has('ticket')) {
  // The ticket leaves the address at once, so nothing keeps it beyond this page.
  query.delete('ticket');
  history.replaceState(null, '', `${location.pathname}?${query}`);
}
const lang = document.documentElement.lang === 'en' ? 'en' : 'id';
const HEARTBEAT_MS = 20000;
const RETRY_MS = [3000, 6000, 12000, 30000];

const TEXTS = {
  connecting: { id: 'Menyambung…', en: 'Connecting…' },
  online: { id: 'Ruang obrolan lobi', en: 'Lobby chat room' },
  offline: { id: 'Terputus, menyambung ulang…', en: 'Disconnected, reconnecting…' },
  empty: { id: 'Belum ada pesan. Sapa pemain lain!', en: 'No messages yet. Say hello!' },
  readOnly: { id: 'Buka obrolan dari aula permainan untuk ikut menulis.', en: 'Open the chat from the game hall to write.' },
  placeholder: { id: 'Tulis pesan…', en: 'Write a message…' },
  send: { id: 'Kirim', en: 'Send' },
};
const t = (key) => TEXTS[key][lang];

for (const node of document.querySelectorAll('[data-text]')) node.textContent = t(node.dataset.text);
for (const node of document.querySelectorAll('[data-label]')) node.setAttribute('aria-label', t(node.dataset.label));

const status = document.querySelector('.status');
const log = document.querySelector('.log');
const lines = document.querySelector('.lines');
const empty = document.querySelector('.empty');
const notice = document.querySelector('.notice');
const form = document.querySelector('.compose');
const readOnly = document.querySelector('.read-only');
const input = form.elements.text;
const sendButton = form.querySelector('.send');
input.placeholder = t('placeholder');

const timeText = (ms) => new Date(ms).toLocaleTimeString(lang === 'id' ? 'id-ID' : 'en-GB', { hour: '2-digit', minute: '2-digit' });

function setState(state) {
  status.dataset.state = state;
  status.querySelector('.state').textContent = t(state);
}

let noticeTimer = 0;
function say(text) {
  clearTimeout(noticeTimer);
  notice.textContent = String(text ?? '');
  notice.hidden = false;
  noticeTimer = setTimeout(() => (notice.hidden = true), 4000);
}

function show(line) {
  const item = document.createElement('li');
  item.className = line.mine === true ? 'line mine' : 'line';
  const who = document.createElement('span');
  who.className = 'who';
  who.textContent = String(line.username ?? '');
  const when = document.createElement('span');
  when.className = 'when';
  when.textContent = typeof line.time === 'number' ? timeText(line.time) : '';
  item.append(who, document.createTextNode(String(line.content ?? '')), when);
  lines.append(item);
  empty.hidden = true;
  log.scrollTop = log.scrollHeight;
}

function setWriter(canWrite, maxLength) {
  form.hidden = !canWrite;
  readOnly.hidden = canWrite;
  if (typeof maxLength === 'number' && maxLength > 0) input.maxLength = maxLength;
}

let socket = null;
let retries = 0;
let retryTimer = 0;
let heartbeat = 0;
/** The text being sent: it leaves the field once the room has it. */
let pending = '';

function join() {
  const proof = ticket !== '' && playerId !== '';
  socket.send(JSON.stringify(proof ? { type: 'join_room', user_id: playerId, ticket } : { type: 'join_room', user_id: '' }));
}

function onMessage(text) {
  let message;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object') return;
  switch (message.type) {
    case 'joined':
      retries = 0;
      if (typeof message.ticket === 'string' && message.ticket !== '') ticket = message.ticket;
      lines.replaceChildren();
      for (const line of Array.isArray(message.history) ? message.history : []) show(line);
      empty.hidden = lines.childElementCount > 0;
      setWriter(message.canWrite === true, message.maxLength);
      setState('online');
      break;
    case 'pong':
      if (typeof message.ticket === 'string' && message.ticket !== '') ticket = message.ticket;
      break;
    case 'chat':
      show(message);
      if (message.mine === true && pending !== '') {
        pending = '';
        input.value = '';
        sendButton.disabled = false;
      }
      break;
    case 'refused':
      say(message.message);
      pending = '';
      sendButton.disabled = false;
      // The ticket no longer holds: read on without it.
      if (message.reason === 'not_signed_in' && ticket !== '') {
        ticket = '';
        join();
      }
      break;
    default:
      break;
  }
}

function connect() {
  clearTimeout(retryTimer);
  setState(retries === 0 ? 'connecting' : 'offline');
  const address = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/chat/socket`;
  const ws = new WebSocket(address);
  socket = ws;
  ws.addEventListener('open', () => {
    join();
    clearInterval(heartbeat);
    heartbeat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('{"type":"ping"}'), HEARTBEAT_MS);
  });
  ws.addEventListener('message', (event) => typeof event.data === 'string' && onMessage(event.data));
  ws.addEventListener('close', () => {
    if (socket !== ws) return;
    clearInterval(heartbeat);
    pending = '';
    sendButton.disabled = false;
    setState('offline');
    retryTimer = setTimeout(connect, RETRY_MS[Math.min(retries, RETRY_MS.length - 1)]);
    retries += 1;
  });
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const text = input.value.trim();
  if (text === '' || pending !== '' || !socket || socket.readyState !== WebSocket.OPEN) return;
  pending = text;
  sendButton.disabled = true;
  socket.send(JSON.stringify({ type: 'chat', content: text }));
});

empty.hidden = false;
connect();
