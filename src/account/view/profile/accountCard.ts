import { createCanvas, decodeImage, saveImage } from '../../../engine';
import { PNG_DATA_PREFIX } from '../../../core/image';
import { Logger } from '../../../core/log';

/** What the saved account card shows. */
export interface AccountCard {
  subtitle: string;
  idCaption: string;
  id: string;
  nameCaption: string;
  name: string;
  phoneCaption: string;
  phone: string;
  passwordCaption: string;
  password: string;
  note: string;
  qrNote: string;
  /** The QR code as Base64 PNG text (with or without its data prefix); empty for none. */
  qr: string;
  /** Card colours of the current skin. */
  theme: CardTheme;
}

export interface CardTheme {
  top: string;
  bottom: string;
  rim: string;
  accent: string;
  text: string;
}

export const CARD_THEMES: readonly CardTheme[] = [
  { top: '#4a1493', bottom: '#1c0442', rim: '#ffcf4d', accent: '#ffe27a', text: '#f6eeff' },
  { top: '#0f6c74', bottom: '#06283a', rim: '#5eead4', accent: '#a7f3d0', text: '#ecfeff' },
  { top: '#1b3a8c', bottom: '#0a1435', rim: '#ffb340', accent: '#ffd38a', text: '#eef3ff' },
];

const WIDTH = 1000;
const HEIGHT = 620;
const FONT = "'Baloo 2', 'Segoe UI', sans-serif";

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws `text` inside `maxWidth`, breaking at spaces; returns the y below the last line. */
function wrapText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number, lineHeight: number): number {
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(next).width > maxWidth) {
      ctx.fillText(line, x, y);
      line = word;
      y += lineHeight;
    } else line = next;
  }
  if (line) ctx.fillText(line, x, y);
  return y + lineHeight;
}

/** Draws the card onto a fresh canvas; null where there is no canvas to draw on. */
export async function drawAccountCard(card: AccountCard): Promise<HTMLCanvasElement | null> {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return null;
  const t = card.theme;

  const bg = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  bg.addColorStop(0, t.top);
  bg.addColorStop(1, t.bottom);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  roundRect(ctx, 14, 14, WIDTH - 28, HEIGHT - 28, 34);
  ctx.lineWidth = 6;
  ctx.strokeStyle = t.rim;
  ctx.stroke();

  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'center';
  ctx.fillStyle = t.accent;
  ctx.font = `800 50px ${FONT}`;
  ctx.fillText(card.subtitle, WIDTH / 2, 90);

  // Credentials on the left, each on its own plate.
  const rows: [string, string][] = [
    [card.idCaption, card.id],
    [card.nameCaption, card.name],
    [card.phoneCaption, card.phone],
    [card.passwordCaption, card.password],
  ];
  ctx.textAlign = 'left';
  rows.forEach(([caption, value], i) => {
    const y = 130 + i * 78;
    roundRect(ctx, 50, y, 580, 62, 18);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.32)';
    ctx.fill();
    ctx.fillStyle = t.accent;
    ctx.font = `600 28px ${FONT}`;
    ctx.fillText(caption, 74, y + 42);
    ctx.fillStyle = t.text;
    ctx.font = `800 32px ${FONT}`;
    ctx.fillText(value || '-', 250, y + 43, 360);
  });

  ctx.fillStyle = t.text;
  ctx.font = `500 24px ${FONT}`;
  wrapText(ctx, card.note, 54, 490, 580, 32);

  // The QR code on a white plate on the right, its note below.
  roundRect(ctx, 680, 130, 270, 270, 20);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  if (card.qr) {
    const source = card.qr.startsWith(PNG_DATA_PREFIX) ? card.qr : PNG_DATA_PREFIX + card.qr;
    try {
      const image = await decodeImage(source);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(image, 695, 145, 240, 240);
    } catch (error) {
      Logger.warn('accountCard |', 'the QR code could not be drawn:', error);
    }
  }
  ctx.textAlign = 'center';
  ctx.fillStyle = t.accent;
  ctx.font = `600 24px ${FONT}`;
  wrapText(ctx, card.qrNote, 815, 440, 280, 30);
  return canvas;
}

/** The PNG of a drawn canvas as a Blob (or a data address where Blobs are not offered). */
function pngOf(canvas: HTMLCanvasElement): Promise<Blob | string> {
  return new Promise((resolve) => {
    if (typeof canvas.toBlob !== 'function') {
      resolve(canvas.toDataURL('image/png'));
      return;
    }
    canvas.toBlob((blob) => resolve(blob ?? canvas.toDataURL('image/png')), 'image/png');
  });
}

/** Draws the card and starts its download as a PNG; resolves whether the download started. */
export async function saveAccountCard(card: AccountCard, fileName: string): Promise<boolean> {
  try {
    const canvas = await drawAccountCard(card);
    if (!canvas) return false;
    return saveImage(await pngOf(canvas), fileName);
  } catch (error) {
    Logger.warn('accountCard |', 'the card could not be saved:', error);
    return false;
  }
}
