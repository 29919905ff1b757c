// The landscape slot machine: five reels of three rows and ten paylines. Every spin is decided
// and settled by the provider; the page only shows the reels it is sent.
import { MOTIFS, THEMES } from '../shared/motifs.js';
import { backdrop, countUp, el, fitStage, money, openSession, overlay, play, stakePicker, svgMarkup, t, toast } from '../shared/provider.js';

/**
 * Design size in pixels. Positions inside the stage are in these units, and fitStage scales the
 * whole stage to the window.
 */
const W = 1000;
const H = 560;
/**
 * Row height in design pixels, shared by the reel offsets in startSpin and the payline heights in
 * showWins, so both must use the same value.
 */
const CELL = 108;
/**
 * Gradient colours as light and deep pairs, indexed by symbol 0 to 4 in step with the rank list in
 * symbolSvg.
 */
const RANK_COLOURS = [['#bfe8ff', '#2f8cff'], ['#c9ffc0', '#2bbf4a'], ['#ffd0f0', '#e040b0'], ['#ffe2b0', '#ff8a1f'], ['#ffc0c8', '#e5173f']];
const LINE_COLOURS = ['#ffe066', '#ff5fa2', '#7fe8ff', '#8cff9a', '#ffb13b', '#c9a7ff', '#ff7a7a', '#5fffe0', '#fff', '#ffd0f0'];

const stage = document.getElementById('stage');
fitStage(stage, W, H);
const cover = overlay(stage);
cover.loading();

/**
 * SVG ids are shared by the whole document, and the same symbol is on screen many times. A fresh
 * prefix per picture keeps each fill pointing at its own gradient, even after other cells are
 * removed.
 */
let uid = 0;
/** The picture of a reel symbol: a card rank for the low ones, the theme's pictures and the wild. */
function symbolSvg(theme, index) {
  const p = `s${uid++}`;
  if (index < 5) {
    const rank = ['10', 'J', 'Q', 'K', 'A'][index];
    const [light, deep] = RANK_COLOURS[index];
    return `<svg viewBox="0 0 100 100"><defs><linearGradient id="${p}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset=".35" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<text x="50" y="${rank === '10' ? 70 : 74}" text-anchor="middle" font-family="Baloo 2, sans-serif" font-weight="800" font-size="${rank === '10' ? 58 : 74}" fill="url(#${p})" stroke="#2b0f45" stroke-width="6" paint-order="stroke" stroke-linejoin="round">${rank}</text></svg>`;
  }
  // Symbols 5 and 6 come from the theme; any higher index draws the wild.
  const [name, option] = index === 5 ? theme.h2 : index === 6 ? theme.h1 : ['wild', 'purple'];
  const m = MOTIFS[name](p, option);
  return `<svg viewBox="0 0 100 100"><defs>${m.defs}</defs>${m.body}</svg>`;
}

function cell(theme, index) {
  const node = el('div', { class: 'cell' });
  node.innerHTML = svgMarkup(symbolSvg(theme, index));
  return node;
}

function build(session) {
  const { game, stakes } = session;
  const theme = THEMES[game.theme] ?? THEMES.sevens;
  const { pays, lines } = game.slot;
  document.title = game.name;
  backdrop(theme);

  const title = el('div', { class: 'title', text: game.name });
  const windowEl = el('div', { class: 'window' });
  const machine = el('div', { class: 'machine' }, [windowEl]);
  const reels = [];
  for (let r = 0; r < 5; r++) {
    const strip = el('div', { class: 'strip' });
    const reel = el('div', { class: 'reel' }, [strip]);
    windowEl.append(reel);
    // Random opening symbols from 0 to 6, so no wild shows before the first spin.
    const start = [0, 1, 2].map(() => Math.floor(Math.random() * 7));
    start.forEach((s) => strip.append(cell(theme, s)));
    reels.push({ reel, strip, shown: start });
  }
  windowEl.append(el('div', { class: 'shade' }));
  const linesSvg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  linesSvg.setAttribute('class', 'lines');
  windowEl.append(linesSvg);

  const balance = el('div', { class: 'value' });
  const win = el('div', { class: 'value', text: money(0) });
  // No change handler is needed because the stake is read from the picker when a spin starts or
  // the paytable opens.
  const picker = stakePicker(stakes, () => {});
  const spin = el('button', { class: 'big-btn spin', text: t('spin') });
  const info = el('button', { class: 'round-btn info', 'aria-label': t('paytable'), text: 'i' });
  const bar = el('div', { class: 'bar panel' }, [
    el('div', { class: 'meter' }, [el('div', { class: 'label', text: t('balance') }), balance]),
    picker.node,
    el('div', { class: 'meter win' }, [el('div', { class: 'label', text: t('win') }), win]),
    el('div', { class: 'spacer' }),
  ]);
  const bigWin = el('div', { class: 'big-win' }, [el('div', { class: 'burst' }), el('div', { class: 'words' }, [el('div', { class: 'head', text: t('bigWin') }), el('div', { class: 'amount' })])]);
  stage.append(title, machine, info, bar, spin, bigWin);
  if (session.demo) stage.append(el('div', { class: 'demo-tag', text: t('demo') }));
  picker.show();
  // countUp starts from this stored number, and go subtracts the stake from it, so it must be set
  // before the first spin.
  balance.dataset.value = String(session.balance);
  balance.textContent = money(session.balance);

  const table = paytable(theme, pays, game.rtp, () => picker.value);
  stage.append(table.node);
  info.addEventListener('click', () => table.open());

  // Guards go as a whole: the Space key calls it directly, so disabling the button alone would not
  // stop a second round.
  let busy = false;
  const go = async () => {
    if (busy) return;
    busy = true;
    spin.disabled = true;
    spin.classList.add('busy');
    picker.locked = true;
    linesSvg.replaceChildren();
    stage.querySelectorAll('.cell.win').forEach((c) => c.classList.remove('win'));
    const stake = picker.value;
    // The reels start turning before the request is sent, so the wait for the reply is covered by
    // motion.
    const spinning = reels.map((r) => startSpin(theme, r));
    const result = await play('slot', session.session, stake);
    // A network failure also arrives here as a result that is not ok, so the reels return to their
    // old symbols and the balance shown is left alone.
    if (!result.ok) {
      spinning.forEach((s) => s.cancel());
      toast(stage, result.message);
    } else {
      // Shows the stake leaving first: 10000 with a bet of 500 counts down to 9500. This takes 200
      // ms, well before the first reel lands, so it does not overlap the later count to the
      // provider's balance.
      countUp(balance, Number(balance.dataset.value) - stake, money, 200);
      // Reels begin to stop at 500, 700, 900, 1100 and 1300 ms. Wins are shown after all have
      // landed, because showWins needs the final cells in place.
      await Promise.all(spinning.map((s, r) => s.land(result.data.reels[r], 500 + r * 200)));
      showWins(result.data.wins, lines);
      win.textContent = money(result.data.win);
      countUp(balance, result.data.balance, money);
      // From 15 times the stake, such as 3000 on a bet of 200, the controls stay locked until the
      // celebration ends.
      if (result.data.win >= stake * 15) await celebrate(bigWin, result.data.win);
    }
    busy = false;
    spin.disabled = false;
    spin.classList.remove('busy');
    picker.locked = false;
  };
  spin.addEventListener('click', go);
  addEventListener('keydown', (e) => e.code === 'Space' && (e.preventDefault(), go()));

  function showWins(wins, paylines) {
    const box = windowEl.getBoundingClientRect();
    // Bounding rectangles include the stage's scaling while offsetWidth does not. Their ratio
    // converts screen distances back to design pixels: at 0.5, 100 px on screen is 200 in the
    // drawing.
    const scale = box.width / windowEl.offsetWidth;
    wins.forEach((w, i) => {
      // One point per reel, at its horizontal centre and the middle of the payline's row: rows 0,
      // 1 and 2 give heights 60, 168 and 276.
      const points = paylines[w.line].map((row, r) => {
        const rect = reels[r].reel.getBoundingClientRect();
        return `${(rect.left - box.left + rect.width / 2) / scale},${(row + 0.5) * CELL + 6}`;
      });
      const line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      line.setAttribute('points', points.join(' '));
      line.setAttribute('stroke', LINE_COLOURS[w.line % LINE_COLOURS.length]);
      line.setAttribute('stroke-dasharray', '1200');
      line.style.animationDelay = `${i * 0.15}s`;
      linesSvg.append(line);
      // Wins run from the leftmost reel. The row works as a child index because land leaves just
      // the three result cells in the strip.
      for (let r = 0; r < w.count; r++) reels[r].strip.children[paylines[w.line][r]]?.classList.add('win');
    });
  }
}

/** Starts a reel turning; `land` stops it on the symbols given, `cancel` puts it back. */
function startSpin(theme, r) {
  const { reel, strip } = r;
  reel.classList.add('spinning');
  let offset = 0;
  let running = true;
  // While the provider answers, the reel loops over random symbols.
  const filler = Array.from({ length: 12 }, () => Math.floor(Math.random() * 8));
  // The resting symbols sit below the 12 fillers, and offset 0 shows them, so the turn begins from
  // what the player already sees.
  strip.replaceChildren(...[...filler, ...r.shown].map((s) => cell(theme, s)));
  const loopHeight = filler.length * CELL;
  let last = performance.now();
  const tick = (now) => {
    if (!running) return;
    // Moves 2.2 px per elapsed millisecond, whatever the frame rate, and wraps after 12 × 108 =
    // 1296 px.
    offset = (offset + (now - last) * 2.2) % loopHeight;
    last = now;
    strip.style.transform = `translateY(${-(loopHeight - offset)}px)`;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    cancel() {
      running = false;
      reel.classList.remove('spinning');
      strip.replaceChildren(...r.shown.map((s) => cell(theme, s)));
      strip.style.transform = '';
    },
    land(symbols, ms) {
      return new Promise((resolve) => {
        setTimeout(() => {
          // Stops tick, which would otherwise keep overwriting the transform set below.
          running = false;
          const run = Array.from({ length: 10 }, () => Math.floor(Math.random() * 8));
          strip.replaceChildren(...[...symbols, ...run, ...r.shown].map((s) => cell(theme, s)));
          // With ten run cells this is -13 × 108 = -1404 px, which puts the old symbols in view.
          // Sliding to 0 then brings in the result at the top of the strip.
          const from = -(run.length + 3) * CELL;
          strip.style.transition = 'none';
          strip.style.transform = `translateY(${from}px)`;
          // Reading the height forces a layout, so the browser takes the start position before the
          // transition is set. Without it the two transforms would merge and the reel would jump.
          void strip.offsetHeight;
          strip.style.transition = 'transform .55s cubic-bezier(.18,.8,.3,1.12)';
          strip.style.transform = 'translateY(0)';
          // Fires just after the .55s transition. Clearing the transition keeps the next spin's
          // frame updates from being eased, and r.shown must be stored before resolving, as the
          // next spin starts from it.
          setTimeout(() => {
            reel.classList.remove('spinning');
            strip.style.transition = '';
            strip.replaceChildren(...symbols.map((s) => cell(theme, s)));
            r.shown = symbols;
            resolve();
          }, 560);
        }, ms);
      });
    },
  };
}

function paytable(theme, pays, rtp, stake) {
  const grid = el('div', { class: 'grid' });
  const node = el('div', { class: 'overlay paytable', hidden: '' }, [
    el('div', { class: 'card panel' }, [el('h2', { text: t('paytable') }), grid, el('div', { class: 'note', text: `${t('lines')} ${t('rtp')} ${rtp}%` })]),
  ]);
  const close = el('button', { class: 'big-btn close', text: t('close') });
  node.firstChild.append(close);
  close.addEventListener('click', () => (node.hidden = true));
  // Clicks inside the card bubble up to here too; the target check closes the table just for
  // clicks outside the card.
  node.addEventListener('click', (e) => e.target === node && (node.hidden = true));
  return {
    node,
    open() {
      // The stake is spread over ten lines, so a stake of 200 bets 20 a line and a pay of 5 is
      // listed as 100. Rebuilding the grid on each opening keeps the amounts in step with the
      // picker.
      const line = stake() / 10;
      grid.replaceChildren(
        ...[6, 5, 4, 3, 2, 1, 0, 7].map((s) => {
          const item = el('div', { class: 'pay' });
          item.innerHTML = svgMarkup(symbolSvg(theme, s));
          const text = el('div');
          // Entries in pays[s] start at three of a kind, hence i + 3; the wild gets a label
          // without amounts.
          if (s === 7) text.append(el('b', { text: 'WILD' }));
          else pays[s].forEach((x, i) => text.append(el('div', {}, [`${i + 3}× `, el('b', { text: money(x * line) })])));
          item.append(text);
          return item;
        }),
      );
      node.hidden = false;
    },
  };
}

function celebrate(node, amount) {
  return new Promise((resolve) => {
    const amountEl = node.querySelector('.amount');
    // The node is reused, so without this reset a second big win would count up from the previous
    // amount.
    amountEl.dataset.value = '0';
    countUp(amountEl, amount, money, 1400);
    node.classList.add('show');
    const coins = Array.from({ length: 26 }, () => {
      const c = el('div', { class: 'coin' });
      const angle = Math.random() * Math.PI * 2;
      // Coins fly 180 to 440 px in a random direction, and the extra 120 px downwards below makes
      // them seem to fall.
      const dist = 180 + Math.random() * 260;
      c.animate(
        [
          { transform: 'translate(0, 0) scale(.4)', opacity: 1 },
          { transform: `translate(${Math.cos(angle) * dist}px, ${Math.sin(angle) * dist + 120}px) scale(1) rotate(${Math.random() * 720}deg)`, opacity: 0 },
        ],
        { duration: 1500 + Math.random() * 700, easing: 'cubic-bezier(.2,.7,.4,1)', fill: 'forwards' },
      );
      node.append(c);
      return c;
    });
    // Outlasts the 1400 ms count and the longest coin flight of 2200 ms, then removes the coins so
    // they do not pile up over rounds.
    setTimeout(() => {
      node.classList.remove('show');
      coins.forEach((c) => c.remove());
      resolve();
    }, 2600);
  });
}

// The cover stays up until the machine is built; if the session cannot be opened, it shows the
// reason instead.
openSession().then(
  (session) => {
    build(session);
    cover.hide();
  },
  (error) => cover.error(error.message),
);
