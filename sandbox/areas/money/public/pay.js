/* global document, location, fetch, setInterval, clearInterval */
// The payment channel's checkout page of one deposit order: it shows the order and pays or
// cancels it. Every value from the server is set as text.
const lang = document.documentElement.lang === 'en' ? 'en' : 'id';
/**
 * Every entry needs both languages, because `t` looks up the key and then `lang` with no fallback:
 * an unknown key throws, and a missing language gives undefined.
 */
const TEXTS = {
  secure: { id: 'Pembayaran aman', en: 'Secure checkout' },
  loading: { id: 'Memuat pesanan…', en: 'Loading the order…' },
  amountCaption: { id: 'Jumlah pembayaran', en: 'Amount to pay' },
  quoteLine: { id: 'Anda membayar {quote}', en: 'You pay {quote}' },
  merchant: { id: 'Merchant', en: 'Merchant' },
  bonusOffered: { id: 'Bonus', en: 'Bonus' },
  bonusPaid: { id: 'Bonus diterima', en: 'Bonus received' },
  orderId: { id: 'No. pesanan', en: 'Order number' },
  timeLeft: { id: 'Bayar dalam', en: 'Pay within' },
  pay: { id: 'Bayar', en: 'Pay' },
  cancel: { id: 'Batal', en: 'Cancel' },
  paidTitle: { id: 'Pembayaran berhasil', en: 'Payment successful' },
  paidLine: { id: 'Kembali ke aplikasi untuk melihat saldo Anda.', en: 'Go back to the app to see your balance.' },
  failedTitle: { id: 'Pesanan dibatalkan', en: 'Order cancelled' },
  failedLine: { id: 'Pesanan ini dibatalkan atau waktunya habis. Buat pesanan baru di aplikasi.', en: 'This order was cancelled or ran out of time. Make a new one in the app.' },
  missingTitle: { id: 'Pesanan tidak ditemukan', en: 'Order not found' },
  missingLine: { id: 'Tautan pembayaran ini tidak berlaku.', en: 'This payment link is not valid.' },
  unreachable: { id: 'Layanan pembayaran tidak terjangkau. Coba lagi.', en: 'The payment service could not be reached. Try again.' },
  foot: { id: 'Sandbox pembayaran · tidak ada uang sungguhan yang berpindah', en: 'Payment sandbox · no real money moves' },
};
const t = (key) => TEXTS[key][lang];
const $ = (selector) => document.querySelector(selector);

// Labels in the markup name their text by key in `data-text`. They are filled before the order is
// asked for, so they already read correctly while it loads.
for (const node of document.querySelectorAll('[data-text]')) node.textContent = t(node.dataset.text);

/**
 * "/order/abc" splits into "", "order" and "abc", so index 2 is the token; a shorter path gives
 * "".
 */
const token = location.pathname.split('/')[2] ?? '';
const base = `/order/${encodeURIComponent(token)}`;
const main = $('.checkout');
const payButton = $('.pay');
const cancelButton = $('.cancel');
/**
 * Id of the running interval, kept outside `render` so the next render can stop it; clearing 0
 * does nothing.
 */
let countdown = 0;

/**
 * Takes whole seconds: 605 gives "10:05". Minutes are not turned into hours, so 3600 gives
 * "60:00".
 */
function clock(seconds) {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

function showMissing() {
  main.setAttribute('aria-busy', 'false');
  $('.loading').hidden = true;
  $('.order').hidden = true;
  $('.missing').hidden = false;
}

/**
 * Runs again after each load, payment or cancellation, so rows and buttons are set for both the
 * pending and the settled case.
 */
function render(order) {
  main.setAttribute('aria-busy', 'false');
  main.dataset.state = String(order.state);
  $('.loading').hidden = true;
  $('.order').hidden = false;
  $('.channel').textContent = order.channel;
  document.title = `${order.channel} · ${order.merchant}`;
  const logo = $('.logo');
  // Only a path under the page's own assets becomes the picture's source.
  if (order.logo && order.logo.startsWith('/assets/')) {
    logo.src = order.logo;
    logo.hidden = false;
  }
  $('.amount').textContent = order.amount;
  $('.quote').hidden = order.quote === '';
  $('.quote').textContent = order.quote ? t('quoteLine').replace('{quote}', order.quote) : '';
  $('.merchant').textContent = order.merchant;
  $('.order-id').textContent = order.orderId;
  $('.bonus-row').hidden = order.bonus === '';
  $('.bonus-caption').textContent = order.state === 2 ? t('bonusPaid') : t('bonusOffered');
  $('.bonus').textContent = order.bonus ? `+${order.bonus}` : '';

  const pending = order.state === 1;
  $('.actions').hidden = !pending;
  payButton.disabled = !pending;
  cancelButton.disabled = !pending;
  $('.result').hidden = pending;
  // Whatever is neither pending nor paid is worded as failed, which covers both a cancelled and an
  // expired order.
  if (!pending) {
    const paid = order.state === 2;
    $('.result').dataset.outcome = paid ? 'paid' : 'failed';
    $('.result-title').textContent = t(paid ? 'paidTitle' : 'failedTitle');
    $('.result-line').textContent = t(paid ? 'paidLine' : 'failedLine');
  }

  // Stop the previous countdown first; otherwise its id would be overwritten and two timers would
  // run at once.
  clearInterval(countdown);
  $('.time-row').hidden = !pending;
  if (pending) {
    let left = Math.max(0, Number(order.expiresIn) || 0);
    $('.time-left').textContent = clock(left);
    // The browser only counts; the server decides whether the order has expired. From 2 the
    // display goes to 1, then 0, and the order is loaded again. If it is still pending with 0
    // left, the new countdown asks again a second later.
    countdown = setInterval(() => {
      left = Math.max(0, left - 1);
      $('.time-left').textContent = clock(left);
      if (left === 0) {
        clearInterval(countdown);
        void load();
      }
    }, 1000);
  }
}

/**
 * Gives null for a 404, which callers show as a missing order. A network failure, a body that is
 * not JSON or an envelope code other than 200 throws instead.
 */
async function request(path, method) {
  const response = await fetch(`${base}${path}`, { method, cache: 'no-store', headers: { accept: 'application/json' } });
  if (response.status === 404) return null;
  const body = await response.json();
  if (!body || body.code !== 200) throw new Error(body?.message || 'failed');
  return body.data;
}

function showError(shown) {
  $('.error').hidden = !shown;
  $('.error').textContent = shown ? t('unreachable') : '';
}

async function load() {
  try {
    const order = await request('/state', 'GET');
    showError(false);
    if (order) render(order);
    else showMissing();
  } catch {
    $('.loading').textContent = t('unreachable');
  }
}

/**
 * Both buttons are locked before the POST so a second click cannot send another. On success
 * `render` sets them from the new state; on failure they are released here so the player can
 * retry.
 */
async function act(action) {
  payButton.disabled = true;
  cancelButton.disabled = true;
  main.setAttribute('aria-busy', 'true');
  try {
    const order = await request(`/${action}`, 'POST');
    showError(false);
    if (order) render(order);
    else showMissing();
  } catch {
    main.setAttribute('aria-busy', 'false');
    showError(true);
    payButton.disabled = false;
    cancelButton.disabled = false;
  }
}

payButton.addEventListener('click', () => void act('pay'));
cancelButton.addEventListener('click', () => void act('cancel'));
void load();
