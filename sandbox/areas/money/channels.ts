import { fileURLToPath } from 'node:url';
import type { Language } from '../area';

/** Where the main host serves the channel logos and banners, and where they are kept. */
export const PAY_ART_PATH = '/sandbox/res/mer100/pay';
export const PAY_ART_DIR = fileURLToPath(new URL('../../static/mer100/pay/', import.meta.url));

/** How a channel hands the player over: a pay link for the browser, or a QR code in the app. */
export type Handover = 'link' | 'qr';

/** One pay channel of a deployment. Amounts are whole currency units. */
export interface Channel {
  payType: number;
  payFun: string;
  name: string;
  /** Picture names under the channel art folder (without ".svg"). */
  logo: string;
  banner: string;
  flag: 0 | 1 | 2 | 3;
  giveRatio: number;
  handover: Handover;
  /** Preset amounts; the first and the last are the channel's limits. */
  goods: { goldNum: number; bonus: number }[];
  /** A crypto channel takes a fixed sum of a coin, credited at the channel's rate. */
  crypto?: { coin: string; amount: number; rate: number };
}

/** The pay function of the crypto channel, whose deposit screen sends a fixed amount. */
export const CRYPTO_PAY_FUN = 'VexoPay';

const goods = (amounts: number[], bonuses: Record<number, number> = {}) =>
  amounts.map((goldNum) => ({ goldNum, bonus: bonuses[goldNum] ?? 0 }));

/** The channels of each deployment, in the order the deposit screen shows them. */
export const CHANNELS: Record<Language, readonly Channel[]> = {
  id: [
    {
      payType: 101,
      payFun: 'DANAPAY_QRIS',
      name: 'QRIS Kilat',
      logo: 'logo_kilat_qris',
      banner: 'banner_kilat_qris',
      flag: 1,
      giveRatio: 0.02,
      handover: 'qr',
      goods: goods([20000, 50000, 100000, 200000, 500000, 2000000]),
    },
    {
      payType: 102,
      payFun: 'DANAPAY_WALLET',
      name: 'Lumo Wallet',
      logo: 'logo_lumo_wallet',
      banner: 'banner_lumo_wallet',
      flag: 3,
      giveRatio: 0.05,
      handover: 'link',
      goods: goods([50000, 100000, 200000, 500000, 1000000, 5000000]),
    },
    {
      payType: 103,
      payFun: 'BANK_TRANSFER',
      name: 'Transfer Bank',
      logo: 'logo_bank_transfer',
      banner: 'banner_bank_transfer_id',
      flag: 2,
      giveRatio: 0,
      handover: 'link',
      goods: goods([100000, 500000, 1000000, 5000000, 10000000, 50000000], { 1000000: 25000, 5000000: 150000, 10000000: 400000, 50000000: 2500000 }),
    },
    {
      payType: 104,
      payFun: CRYPTO_PAY_FUN,
      name: 'VexoPay Crypto',
      logo: 'logo_vexopay',
      banner: 'banner_vexopay_id',
      flag: 0,
      giveRatio: 0.03,
      handover: 'link',
      goods: [],
      crypto: { coin: 'USDT', amount: 100, rate: 16000 },
    },
  ],
  pk: [
    {
      payType: 201,
      payFun: 'DANAPAY_QRIS',
      name: 'Sitara QR',
      logo: 'logo_sitara_qr',
      banner: 'banner_sitara_qr',
      flag: 1,
      giveRatio: 0.02,
      handover: 'qr',
      goods: goods([200, 500, 1000, 2000, 5000, 20000]),
    },
    {
      payType: 202,
      payFun: 'DANAPAY_WALLET',
      name: 'Mauj Wallet',
      logo: 'logo_mauj_wallet',
      banner: 'banner_mauj_wallet',
      flag: 3,
      giveRatio: 0.05,
      handover: 'link',
      goods: goods([500, 1000, 2000, 5000, 10000, 50000]),
    },
    {
      payType: 203,
      payFun: 'BANK_TRANSFER',
      name: 'Bank Transfer',
      logo: 'logo_bank_transfer',
      banner: 'banner_bank_transfer_pk',
      flag: 2,
      giveRatio: 0,
      handover: 'link',
      goods: goods([1000, 5000, 10000, 50000, 100000, 500000], { 10000: 250, 50000: 1500, 100000: 4000, 500000: 25000 }),
    },
    {
      payType: 204,
      payFun: CRYPTO_PAY_FUN,
      name: 'VexoPay Crypto',
      logo: 'logo_vexopay',
      banner: 'banner_vexopay_pk',
      flag: 0,
      giveRatio: 0.03,
      handover: 'link',
      goods: [],
      crypto: { coin: 'USDT', amount: 100, rate: 280 },
    },
  ],
};

export function channelOf(language: Language, payType: number): Channel | undefined {
  return CHANNELS[language].find((c) => c.payType === payType);
}

/** The merchant a pay page names: the operator behind the hall. */
export const MERCHANT = 'Vexo Hall';

/** Currency of each deployment, as the pay pages write it. */
export const CURRENCY: Record<Language, { symbol: string; code: string; locale: string }> = {
  id: { symbol: 'Rp', code: 'IDR', locale: 'id-ID' },
  pk: { symbol: 'Rs', code: 'PKR', locale: 'en-PK' },
};

/** An amount in hundredths as a pay page or a message writes it: "Rp 100.000", "Rs 1,250.50". */
export function money(language: Language, cents: number): string {
  const { symbol, locale } = CURRENCY[language];
  const text = (cents / 100).toLocaleString(locale, { minimumFractionDigits: cents % 100 === 0 ? 0 : 2, maximumFractionDigits: 2 });
  return `${symbol} ${text}`;
}
