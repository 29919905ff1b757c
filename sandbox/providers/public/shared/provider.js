// What both provider pages share: the page query, the texts, money display, the stage that
// scales a fixed design to the frame, the session with the provider API, and small widgets.

export const query = new URLSearchParams(location.search);
export const lang = query.get('lang') === 'pk' ? 'pk' : 'id';

const TEXTS = {
  balance: { id: 'Saldo', pk: 'Balance' },
  bet: { id: 'Taruhan', pk: 'Bet' },
  win: { id: 'Menang', pk: 'Win' },
  spin: { id: 'PUTAR', pk: 'SPIN' },
  drop: { id: 'JATUHKAN', pk: 'DROP' },
  paytable: { id: 'Tabel Pembayaran', pk: 'Paytable' },
  lines: { id: '10 garis pembayaran, kiri ke kanan. WILD menggantikan semua simbol.', pk: '10 paylines, left to right. WILD stands in for every symbol.' },
  rtp: { id: 'RTP', pk: 'RTP' },
  close: { id: 'Tutup', pk: 'Close' },
  demo: { id: 'DEMO · bukan saldo Anda', pk: 'DEMO · not your balance' },
  loading: { id: 'Memuat', pk: 'Loading' },
  noLink: { id: 'Tautan permainan tidak ada', pk: 'There is no game link' },
  network: { id: 'Jaringan bermasalah, coba lagi', pk: 'Network problem, please try again' },
  oops: { id: 'Tidak bisa dimulai', pk: 'The game cannot start' },
  bigWin: { id: 'MENANG BESAR!', pk: 'BIG WIN!' },
  last: { id: 'Terakhir', pk: 'Last' },
};

export const t = (key) => TEXTS[key][lang];

// The page's one markup policy, which its content policy names: the symbol pictures this page
// draws from its own motifs. Any other markup, and any plain string, is refused by the browser.
let svgPolicy = null;
/** An SVG picture of this page's own drawing, in the form an `innerHTML` accepts. */
export function svgMarkup(svg) {
  if (!/^<svg[\s>]/.test(svg)) throw new TypeError('only SVG pictures are drawn');
  if (!globalThis.trustedTypes) return svg;
  svgPolicy ??= globalThis.trustedTypes.createPolicy('provider-symbols', { createHTML: (text) => text });
  return svgPolicy.createHTML(svg);
}

let currency = '';
let currencyRight = false;
/** The session's currency symbol, and whether it follows the number (as the player's app writes it). */
export function setCurrency(symbol, right = false) {
  currency = symbol;
  currencyRight = right === true;
}
/** An amount with thousands separators and at most two decimals, with the currency symbol on its side. */
export function money(amount) {
  const text = Number(amount).toLocaleString('en-US', { maximumFractionDigits: 2 });
  if (!currency) return text;
  return currencyRight ? `${text} ${currency}` : `${currency} ${text}`;
}

/** Scales the `.stage` element (design width × height) to fit the window, centred. */
export function fitStage(stage, width, height) {
  stage.style.width = `${width}px`;
  stage.style.height = `${height}px`;
  const fit = () => {
    const scale = Math.min(innerWidth / width, innerHeight / height);
    stage.style.transform = `scale(${scale}) translate(-50%, -50%)`;
  };
  addEventListener('resize', fit);
  fit();
}

async function post(path, body) {
  let res;
  try {
    res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    return { code: 0, data: null, message: t('network') };
  }
  try {
    return await res.json();
  } catch {
    return { code: res.status || 0, data: null, message: t('network') };
  }
}

/**
 * Opens the game session: with the launch token of the page address, or as a demo of the game
 * the address names. Resolves with the session reply's data, or throws an Error with the
 * provider's message.
 */
export async function openSession() {
  const token = query.get('token');
  const demo = query.get('demo');
  if (!token && !demo) throw new Error(t('noLink'));
  const reply = await post('/providers/api/session', token ? { token } : { demo });
  if (reply.code !== 200) throw new Error(reply.message || t('oops'));
  setCurrency(reply.data.currency, reply.data.currencyRight);
  return reply.data;
}

/** One round: `{ ok: true, data }` or `{ ok: false, message }`. */
export async function play(kind, session, bet) {
  const reply = await post(kind === 'slot' ? '/providers/api/slot/spin' : '/providers/api/plinko/drop', { session, bet });
  return reply.code === 200 ? { ok: true, data: reply.data } : { ok: false, code: reply.code, message: reply.message || t('oops') };
}

export function el(tag, attrs = {}, children = []) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') node.className = v;
    else if (k === 'text') node.textContent = v;
    else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
    else node.setAttribute(k, v);
  }
  for (const child of children) node.append(child);
  return node;
}

/** The themed backdrop behind a stage: the theme's glow and slowly turning rays. */
export function backdrop(theme) {
  const [c0, c1] = theme.bg;
  const node = el('div', { class: 'backdrop' }, [el('div', { class: 'rays' })]);
  node.style.background = `radial-gradient(ellipse at 50% 42%, ${c0} 0%, ${c1} 62%, #0c0320 100%)`;
  document.body.prepend(node);
  return node;
}

let toastTimer = 0;
export function toast(stage, text) {
  let node = stage.querySelector('.toast');
  if (!node) stage.append((node = el('div', { class: 'toast' })));
  node.textContent = text;
  node.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => node.classList.remove('show'), 2200);
}

/** The overlay for loading and for a page that cannot start. */
export function overlay(stage) {
  const title = el('h2');
  const line = el('p');
  const node = el('div', { class: 'overlay' }, [el('div', { class: 'card panel' }, [title, line])]);
  stage.append(node);
  return {
    loading() {
      title.textContent = '';
      line.textContent = t('loading');
      line.className = 'loading-dots';
      node.hidden = false;
    },
    error(message) {
      title.textContent = t('oops');
      line.textContent = message;
      line.className = '';
      node.hidden = false;
    },
    hide() {
      node.hidden = true;
    },
  };
}

/** A number shown counting up to its new value. */
export function countUp(node, to, format, ms = 700) {
  const from = Number(node.dataset.value ?? 0);
  node.dataset.value = String(to);
  const start = performance.now();
  const step = (now) => {
    const k = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - k) ** 3;
    const between = from + (to - from) * eased;
    node.textContent = format(Number.isInteger(from) && Number.isInteger(to) ? Math.round(between) : Math.round(between * 100) / 100);
    if (k < 1) requestAnimationFrame(step);
    else node.textContent = format(to);
  };
  requestAnimationFrame(step);
}

/** The stake picker: a value between minus and plus buttons. */
export function stakePicker(stakes, onChange) {
  let index = 0;
  const value = el('div', { class: 'value' });
  const minus = el('button', { class: 'round-btn', 'aria-label': '-', text: '−' });
  const plus = el('button', { class: 'round-btn', 'aria-label': '+', text: '+' });
  const show = () => {
    value.textContent = money(stakes[index]);
    minus.disabled = index === 0;
    plus.disabled = index === stakes.length - 1;
    onChange(stakes[index]);
  };
  minus.addEventListener('click', () => index > 0 && (index--, show()));
  plus.addEventListener('click', () => index < stakes.length - 1 && (index++, show()));
  const node = el('div', { class: 'stake' }, [minus, el('div', { class: 'stake-box' }, [el('div', { class: 'label', text: t('bet') }), value]), plus]);
  return {
    node,
    get value() {
      return stakes[index];
    },
    set locked(on) {
      minus.disabled = on || index === 0;
      plus.disabled = on || index === stakes.length - 1;
    },
    show,
  };
}
