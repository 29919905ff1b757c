// The portrait plinko board: a ball falls through rows of pins into a bucket whose multiplier
// pays the stake. The provider picks the path and settles the round; the page only draws it.
import { THEMES } from '../shared/motifs.js';
import { backdrop, countUp, el, fitStage, money, openSession, overlay, play, stakePicker, t, toast } from '../shared/provider.js';

const W = 540;
const H = 960;
/**
 * Drawing stays in these 512 x 560 units whatever the screen density; only the canvas's pixel size
 * is multiplied by the ratio.
 */
const BOARD_W = 512;
const BOARD_H = 560;
const TOP = 48;
const BUCKET_H = 44;
/**
 * Time of one hop. With 8 rows there are 10 points and so 9 hops, which makes a fall of 1350 ms.
 */
const STEP_MS = 150;
const MAX_BALLS = 6;

const stage = document.getElementById('stage');
fitStage(stage, W, H);
const cover = overlay(stage);
cover.loading();

/** Bucket colours from the middle (cool) out to the edges (hot). */
function bucketColour(distance, max) {
  // A max of 0 would divide by zero, so it is treated as the middle.
  const k = max ? distance / max : 0;
  const stops = [[0.0, [92, 200, 255]], [0.35, [140, 255, 154]], [0.65, [255, 211, 77]], [1.0, [255, 61, 110]]];
  let i = 1;
  // Finds the first stop at or above k without running past the last one. With distance 2 of max
  // 4, k is 0.5, i stops at 2, and the colour lies halfway between the second and third stops.
  while (i < stops.length - 1 && stops[i][0] < k) i++;
  const [k0, c0] = stops[i - 1];
  const [k1, c1] = stops[i];
  const f = (k - k0) / (k1 - k0 || 1);
  return `rgb(${c0.map((v, j) => Math.round(v + (c1[j] - v) * f)).join(',')})`;
}

const fmtX = (m) => `${Number(m).toLocaleString('en-US', { maximumFractionDigits: 2 })}×`;

function build(session) {
  const { game, stakes } = session;
  // A theme name that THEMES lacks falls back to neon.
  const theme = THEMES[game.theme] ?? THEMES.neon;
  const { rows, multipliers } = game.plinko;
  document.title = game.name;
  backdrop(theme);

  const canvas = el('canvas');
  const ratio = Math.min(3, devicePixelRatio || 1);
  canvas.width = BOARD_W * ratio;
  canvas.height = BOARD_H * ratio;
  const ctx = canvas.getContext('2d');
  // Setting the canvas width or height resets the context's transform, so the scale has to come
  // after both.
  ctx.scale(ratio, ratio);
  const history = el('div', { class: 'history' });
  const balance = el('div', { class: 'value' });
  const win = el('div', { class: 'value', text: money(0) });
  const picker = stakePicker(stakes, () => {});
  const drop = el('button', { class: 'big-btn drop', text: t('drop') });
  stage.append(
    el('div', { class: 'title', text: game.name }),
    el('div', { class: 'board' }, [canvas]),
    history,
    el('div', { class: 'controls panel' }, [
      el('div', { class: 'meter' }, [el('div', { class: 'label', text: t('balance') }), balance]),
      el('div', { class: 'meter win' }, [el('div', { class: 'label', text: t('win') }), win]),
      picker.node,
      drop,
    ]),
  );
  if (session.demo) stage.append(el('div', { class: 'demo-tag', text: t('demo') }));
  picker.show();
  // The plain number is kept beside the formatted text, because the click handler computes from
  // it.
  balance.dataset.value = String(session.balance);
  balance.textContent = money(session.balance);

  // Geometry: row r has r + 3 pins; the ball moves half a gap left or right at each row.
  const gap = (BOARD_W - 40) / (rows + 2);
  const rowGap = (BOARD_H - TOP - BUCKET_H - 34) / rows;
  // Row r is centred on the board: the 3 pins of row 0 sit at -1, 0 and +1 gaps from x 256.
  const pinAt = (r, k) => ({ x: BOARD_W / 2 + (k - (r + 2) / 2) * gap, y: TOP + r * rowGap });
  // A fall over the given rows ends in bucket 0 to rows, so multipliers is read as rows + 1
  // entries. With 8 rows, bucket 4 is at x 256.
  const bucketX = (b) => BOARD_W / 2 + (b - rows / 2) * gap;
  const bucketY = TOP + (rows - 1) * rowGap + rowGap * 0.9;
  // Time of the last touch per "row:pin". A new touch overwrites the old one, and draw fades the
  // glow out over 300 ms.
  const flashes = new Map();
  const bucketHits = new Map();
  const balls = [];

  // Reschedules itself, and its calls to ball.at are what move and settle the balls. While the
  // browser holds back frames nothing lands; the next frame catches up from the clock.
  function draw(now) {
    ctx.clearRect(0, 0, BOARD_W, BOARD_H);
    for (let r = 0; r < rows; r++)
      for (let k = 0; k <= r + 2; k++) {
        const { x, y } = pinAt(r, k);
        // An untouched pin gets a time far in the past, which clamps to 0. At 150 ms after a touch
        // lit is 0.5 and the radius 6.5.
        const lit = Math.max(0, 1 - (now - (flashes.get(`${r}:${k}`) ?? -1e9)) / 300);
        ctx.beginPath();
        ctx.arc(x, y, 5 + lit * 3, 0, Math.PI * 2);
        ctx.fillStyle = lit > 0 ? `rgba(255,255,255,${0.7 + lit * 0.3})` : 'rgba(255,255,255,.78)';
        ctx.shadowColor = theme.accent;
        ctx.shadowBlur = 6 + lit * 18;
        ctx.fill();
      }
    ctx.shadowBlur = 0;
    multipliers.forEach((m, b) => {
      const x = bucketX(b);
      const hit = Math.max(0, 1 - (now - (bucketHits.get(b) ?? -1e9)) / 500);
      const w = gap - 5;
      const y = bucketY + hit * 6;
      ctx.fillStyle = bucketColour(Math.abs(b - rows / 2), rows / 2);
      ctx.shadowColor = ctx.fillStyle;
      ctx.shadowBlur = hit * 24;
      roundRect(x - w / 2, y, w, BUCKET_H - 8, 8);
      ctx.fill();
      ctx.shadowBlur = 0;
      ctx.fillStyle = '#2b0f45';
      ctx.font = `800 ${rows > 10 ? 13 : 16}px "Baloo 2", sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(fmtX(m), x, y + (BUCKET_H - 8) / 2 + 1);
    });
    for (const ball of balls) {
      const p = ball.at(now);
      const g = ctx.createRadialGradient(p.x - 3, p.y - 3, 1, p.x, p.y, 10);
      g.addColorStop(0, '#fff');
      g.addColorStop(0.4, '#ff9ad8');
      g.addColorStop(1, '#d0179a');
      ctx.beginPath();
      ctx.arc(p.x, p.y, 9, 0, Math.PI * 2);
      ctx.fillStyle = g;
      ctx.shadowColor = '#ff6ec7';
      ctx.shadowBlur = 16;
      ctx.fill();
      ctx.shadowBlur = 0;
    }
    requestAnimationFrame(draw);
  }
  function roundRect(x, y, w, h, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r);
    ctx.arcTo(x, y + h, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }
  requestAnimationFrame(draw);

  /** A ball that follows the path: a hop from pin to pin per row, then into its bucket. */
  function launch(path, done) {
    const start = performance.now();
    const points = [{ x: BOARD_W / 2 + (Math.random() - 0.5) * 4, y: TOP - 34 }];
    let rights = 0;
    for (let r = 0; r < rows; r++) {
      // Above the pin it lands on in this row, then a half gap to the side.
      const k = rights + 1;
      const pin = pinAt(r, k);
      points.push({ x: pin.x, y: pin.y - 14, row: r, k });
      // Entries are summed, 0 for left and 1 for right, one per row. The path 1, 0, 1 over 3 rows
      // visits pins 1, 2, 2 and ends in bucket 2.
      rights += path[r];
    }
    points.push({ x: bucketX(rights), y: bucketY + 4 });
    const ball = {
      at(now) {
        // A frame's timestamp can be slightly earlier than the start taken in launch, so negative
        // progress is held at 0.
        const s = Math.max(0, (now - start) / STEP_MS);
        const i = Math.min(points.length - 2, Math.floor(s));
        const f = Math.min(1, s - i);
        const a = points[i];
        const b = points[i + 1];
        if (b.row !== undefined && f >= 1 - 1e-9) flashes.set(`${b.row}:${b.k}`, now);
        if (s >= points.length - 1) {
          // draw keeps asking for the position until the ball is removed, so this flag makes the
          // landing and done run once.
          if (!ball.finished) {
            ball.finished = true;
            if (points[i].row !== undefined) flashes.set(`${points[i].row}:${points[i].k}`, now);
            bucketHits.set(rights, now);
            // The delay leaves the ball visible in its bucket and keeps the splice out of draw's
            // loop over balls. Until then it still counts towards MAX_BALLS.
            setTimeout(() => balls.splice(balls.indexOf(ball), 1), 120);
            done();
          }
          return b;
        }
        if (a.row !== undefined && f < 0.08) flashes.set(`${a.row}:${a.k}`, now);
        // A little bounce up off each pin, then the fall.
        return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f - Math.sin(Math.PI * f) * rowGap * 0.45 };
      },
    };
    balls.push(ball);
  }

  let pending = 0;
  drop.addEventListener('click', async () => {
    // Rounds awaiting an answer count too: 4 balls falling and 2 requests open refuse a seventh
    // click.
    if (pending + balls.length >= MAX_BALLS) return;
    pending++;
    // Read before the wait, so changing the picker meanwhile does not alter the amount taken off
    // the balance.
    const stake = picker.value;
    const result = await play('plinko', session.session, stake);
    pending--;
    if (!result.ok) {
      toast(stage, result.message);
      return;
    }
    // The stake leaves the shown balance at once, but win and final balance wait for the landing,
    // so the outcome is not given away during the fall.
    countUp(balance, Number(balance.dataset.value) - stake, money, 150);
    launch(result.data.path, () => {
      win.textContent = money(result.data.win);
      countUp(balance, result.data.balance, money, 400);
      const chip = el('div', { class: 'chip', text: fmtX(result.data.multiplier) });
      chip.style.background = bucketColour(Math.abs(result.data.bucket - rows / 2), rows / 2);
      history.prepend(chip);
      while (history.children.length > 8) history.lastChild.remove();
    });
  });
}

// The loading cover stays up until build has filled the stage; a failed session shows its message
// there instead.
openSession().then(
  (session) => {
    build(session);
    cover.hide();
  },
  (error) => cover.error(error.message),
);
