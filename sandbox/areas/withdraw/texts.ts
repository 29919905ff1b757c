import type { Language } from '../area';

/**
 * The turnover rule as the withdraw help states it (and as `withdraw/create` applies it): the
 * valid bets placed since the latest deposit must reach that deposit, less for higher VIP levels.
 */
export const TURNOVER_RULE: Record<Language, string> = {
  id: 'Turnover: taruhan valid sejak deposit terakhir Anda harus mencapai jumlah deposit tersebut. VIP 0 wajib 100%, setiap level VIP mengurangi 10%, paling rendah 50% mulai VIP 5.',
  pk: 'Turnover: your valid bets since your latest deposit must reach the amount of that deposit. VIP 0 needs 100%, each VIP level needs 10% less, down to 50% from VIP 5.',
};

/** The withdraw area's messages, in each deployment language; `{x}` marks a value put in. */
const TEXTS = {
  noMethod: { id: 'Metode penarikan tidak tersedia', pk: 'This withdrawal method is not available' },
  wrongKind: { id: 'Jenis akun tidak sesuai dengan metode penarikan', pk: 'The account type does not match the withdrawal method' },
  badPhone: {
    id: 'Nomor HP harus diawali 08 dan terdiri dari 10 sampai 13 angka',
    pk: 'Enter a mobile number of 11 digits starting with 03',
  },
  badWalletAccount: { id: 'Nomor akun harus terdiri dari 8 sampai 16 angka', pk: 'The account number must have 8 to 16 digits' },
  badEmail: { id: 'Masukkan alamat e-mail yang benar', pk: 'Enter a valid e-mail address' },
  badBankAccount: {
    id: 'Nomor rekening harus terdiri dari 8 sampai 20 angka',
    pk: 'Enter an account number of 8 to 20 digits or the IBAN of the account',
  },
  noBank: { id: 'Pilih bank dari daftar', pk: 'Choose a bank from the list' },
  badHolder: {
    id: 'Masukkan nama pemilik rekening sesuai buku tabungan (huruf saja, 2 sampai 50 karakter)',
    pk: 'Enter the account holder’s name as the bank has it (letters only, 2 to 50 characters)',
  },
  noAccount: { id: 'Ikat akun penarikan untuk metode ini terlebih dahulu', pk: 'Bind a withdrawal account for this method first' },
  wholeAmount: { id: 'Masukkan jumlah berupa angka bulat', pk: 'Enter the amount as a whole number' },
  belowMin: { id: 'Penarikan minimal untuk {method} adalah {amount}', pk: 'The minimum withdrawal for {method} is {amount}' },
  aboveMax: { id: 'Penarikan maksimal untuk {method} adalah {amount}', pk: 'The maximum withdrawal for {method} is {amount}' },
  noBalance: { id: 'Saldo tidak cukup: saldo Anda {balance}', pk: 'Insufficient balance: your balance is {balance}' },
  firstDeposit: {
    id: 'Penarikan terbuka setelah deposit pertama Anda',
    pk: 'Withdrawals open after your first deposit',
  },
  turnover: {
    id: 'Turnover belum tercapai: taruhan valid sejak deposit terakhir {effective} dari {required} yang diwajibkan, kurang {remaining}. {rule}',
    pk: 'Turnover not reached yet: valid bets since your latest deposit are {effective} of the {required} required, {remaining} to go. {rule}',
  },
  accountLimit: {
    id: 'Penarikan gagal: akun ini sudah mencapai batas harian {limit}. {amount} dikembalikan ke saldo Anda; gunakan akun penarikan lain.',
    pk: 'Withdrawal failed: this account has reached its daily limit of {limit}. {amount} went back to your balance; use another withdrawal account.',
  },
} as const;

export type WithdrawText = keyof typeof TEXTS;

export function say(language: Language, key: WithdrawText, values: Record<string, string> = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** What each kind of ledger entry is called in the account statement. */
export const STATEMENT_EVENTS: Record<string, Record<Language, string>> = {
  opening: { id: 'Saldo awal', pk: 'Opening balance' },
  deposit: { id: 'Deposit', pk: 'Deposit' },
  deposit_bonus: { id: 'Bonus deposit', pk: 'Deposit bonus' },
  offer_bonus: { id: 'Bonus deposit pertama', pk: 'First deposit bonus' },
  round: { id: 'Permainan', pk: 'Game' },
  reward: { id: 'Hadiah aktivitas', pk: 'Activity reward' },
  withdraw: { id: 'Penarikan', pk: 'Withdrawal' },
  withdraw_refund: { id: 'Pengembalian penarikan', pk: 'Withdrawal refund' },
  bank_in: { id: 'Simpan ke bank', pk: 'Moved to the bank' },
  bank_out: { id: 'Ambil dari bank', pk: 'Taken from the bank' },
  interest: { id: 'Bunga bank', pk: 'Bank interest' },
  adjustment: { id: 'Penyesuaian saldo', pk: 'Balance adjustment' },
};

/** "12 putaran" / "12 rounds". */
export function roundsText(language: Language, count: number): string {
  return language === 'id' ? `${count} putaran` : `${count} ${count === 1 ? 'round' : 'rounds'}`;
}
