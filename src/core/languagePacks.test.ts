/*
 * Reads both JSON packs from disk and tests their keys and wording. The shared key list yields one
 * ordered list of keys per market, and both packs are loaded once while the module is evaluated,
 * so the tests read the same parsed objects and none changes them. The first tests establish that
 * the key list is consistent and that each pack follows it; the later ones look up texts by key
 * for exact wording, market amounts, markup, currency and translation. The tables of expected
 * texts are kept by hand, so a change of wording in a pack needs the same change here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readLanguageKeys } from '../../test/viewContract';

// The two language packs as shipped, checked against the key list and the texts the screens use.

const PACK_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../assets/bundle/language/json');

/**
 * Gives back the file text beside the parsed object because parsing loses information: the
 * duplicate-key check has to see the text as written, while the other checks need only the values.
 */
function readPack(code: string): { raw: string; pack: Record<string, unknown> } {
  // The folder is worked out from the location of this module, so the read does not depend on the
  // directory the tests are started from. The code doubles as the file name: "pk" reads pk.json.
  const raw = readFileSync(join(PACK_DIR, `${code}.json`), 'utf8');
  // The cast checks nothing at run time. Typing the values as unknown makes each test prove or
  // compare a value before using it as a string.
  return { raw, pack: JSON.parse(raw) as Record<string, unknown> };
}

/** English texts that the screens quote for their keys. */
const PK_TEXTS: Record<string, string> = {
  common_prompt_ok: 'OK',
  common_prompt_title: 'System Prompt',
  common_tips_title: 'Tips',
  common_copy_success: 'Copied successfully',
  common_deposit_title: 'Deposit',
  common_help_title: 'Rules',
  common_btn_cancel: 'Cancel',
  common_tip_failure: 'Failed',
  common_tip_success: 'Success',
  loading_resource: 'Loading',
  update_tips_check_update: 'Checking for updates',
  update_tips_new_version: 'New version resource found',
  update_tips_update: 'Updating: ',
  update_tips_update_fail: 'Update failed',
  update_tips_update_success: 'Update successful',
  network_error: 'Network error',
  network_timeout: 'Request Timeout',
  get_game_link_error: 'Failed to get game link',
  live_chat: 'Live Chat',
  hall_bottom_withdraw: 'Withdraw',
  hall_bottom_topup: 'Top-Up',
  hall_bottom_rebate: 'Rebate',
  hall_bottom_referral: 'Referral',
  hall_bottom_riwayat: 'History',
  hall_bottom_mulai: 'Start',
  hall_top_bank: 'Bank',
  hall_top_welcomeBonuse: 'Welcome\nBonus',
  hall_top_signIn: 'Daily\nBonus',
  hall_top_newbieSignIn: 'Newbie\nCheck-in Bonus',
  hall_top_turntable: 'Lucky\nWheel',
  hall_top_bind: 'Official\nAccount',
  hall_notice_tip: 'successfully withdrew',
  hall_reward_floating_tip: 'Win',
  hall_game_list_empty: 'Network error, please check your network.',
  profile_title: 'Profile',
  profile_music: 'Music',
  profile_sound: 'Sound',
  profile_detail_no_data: 'No Data',
  profile_detail_has_data: 'View Information',
  profile_name: 'Name',
  profile_id: 'ID Number',
  profile_balance: 'Balance',
  profile_bind: 'Bind Account',
  profile_btn_logout: 'Log Out',
  profile_btn_gift: 'Redeem',
  profile_btn_view: 'View',
  profile_btn_bind: 'Bind',
  gift_title: 'Gift Code',
  gift_desc: 'Use Your Gift Code\nto Receive Rewards',
  gift_input_placeholder: 'Please enter your gift code',
  bind_title: 'Bind to become\nOfficial Account',
  bind_coin_tip: '=1PKR Cash',
  bind_coin_tip2: 'Invite',
  bind_phone: 'Phone Number',
  bind_phone_tip: 'The mobile number will be used as your login credential,\nplease fill it in carefully.',
  bind_pwd1: 'Password',
  bind_pwd2: 'Confirm\nPassword',
  bind_phone_placeholder: 'Enter Phone Number',
  bind_pwd_placeholder: 'Password 6-20 characters',
  bind_info_title: 'Friendly Reminder',
  bind_info_subtitle: 'Game ID Card',
  bind_info_desc1: '*The account is the only login credential; please take a screenshot to keep it safe.',
  bind_info_desc2: 'Scan to download the official app and claim big rewards',
  bind_info_btn_confirm: 'Confirm',
  bind_info_btn_save: 'Save',
  bind_info_phone: 'Phone',
  bind_pwd_not_match: 'Passwords do not match',
  turntable_title: 'LUCKY WHEEL',
  turntable_record_title: 'Winner Records',
  turntable_btn_spin: 'Spin',
  turntable_spin_available: 'Available',
  turntable_time_title: 'Reset Time',
  turntable_progress_title1: 'Deposit\nAmount',
  turntable_progress_title2: 'Betting\nMission',
  turntable_list_title1: 'Amount',
  turntable_btn_go: 'Go',
  turntable_tip_no_spin: 'No spins remaining',
  turntable_time_tip: 'Countdown to reset draw entries and task progress',
  referral_title: 'Invite Rebate',
  referral_item_title1: 'Invite\nRebate',
  referral_item_title2: 'Invitation\nRewards',
  referral_item_title3: 'Betting\nCashback',
  referral_item_title4: 'Top-Up\nRebate',
  referral_item_title5: 'Quantity\nRewards',
  referral_item_desc11: 'Invite friends to play',
  referral_item_desc12: 'games and enjoy extra rewards',
  referral_item_desc21: 'Invite friends and meet certain conditions',
  referral_item_desc22: 'and get free rewards',
  referral_item_desc31: 'Invite friends to play',
  referral_item_desc32: 'games and get free rewards',
  referral_item_desc41: 'Get free rewards when invited friends',
  referral_item_desc42: 'make a top-up',
  referral_item_desc51: 'Invite enough friends and meet certain',
  referral_item_desc52: 'conditions to receive free rewards',
  referral_page1_title1: 'My Direct Downlines:',
  referral_page1_title2: 'My Other Downlines:',
  referral_page1_title3: 'My Upline:',
  referral_page1_title4: 'My Total:',
  referral_page1_code_tip: 'My Invitation QR Code',
  referral_page1_gift_tip: 'My Invitation Rewards',
  referral_page1_btn_take: 'Claim',
  referral_page1_btn_copy: 'Copy Link',
  referral_page1_invite_title: 'My Invitation Link:',
  referral_page1_invite_tip: 'All rewards will be settled the next day.',
  referral_page1_copy_tip: 'Copied successfully, go invite friends!',
  referral_page2_title00: "Today's Invitations",
  referral_page2_title01: "Today's Invitation Rewards",
  referral_page2_title10: 'Total People\nInvited',
  referral_page2_title11: 'Total Invitation Rewards',
  referral_page2_title20: 'Rewards Claimed',
  referral_page2_title21: 'Rewards Received',
  referral_page3_title00: "Yesterday's Betting\nCashback",
  referral_page3_title01: "Today's Betting\nCashback",
  referral_page3_title10: 'Direct Downline\nBetting Rewards',
  referral_page3_title11: 'Other Downline\nBetting Rewards',
  referral_page3_title20: 'Betting Rewards\nAlready Claimed',
  referral_page3_title21: 'Betting Rewards\nAvailable to Claim',
  referral_page4_title00: "Yesterday's Top-Up\nRebate",
  referral_page4_title01: "Today's Top-Up\nRebate",
  referral_page4_title10: 'Top-Up Rebate from\nDirect Downlines',
  referral_page4_title11: 'Top-Up Rebate from\nOther Downlines',
  referral_page4_title20: 'Top-Up Rebate\nAlready Claimed',
  referral_page4_title21: 'Top-Up Rebate\nAvailable to Claim',
  referral_page234_btn_detail: 'Top-Up Reward\nDetails',
  referral_page5_invite_title: 'My Effective Invitations:',
  referral_page5_btn_note: 'Quantity Notes',
  referral_qrcode_tip: 'Screenshot and save the invitation QR code, invite friends to enjoy the benefits!',
  referral_bind_title: 'Bind Upline',
  referral_bind_input_placeholder: "Please enter the recommender's ID",
  deposit_title: 'Top-Up Menu',
  deposit_tag_title1: 'Flexible',
  deposit_tag_title2: 'Large Amount',
  deposit_tag_title3: 'Estimated Arrival',
  deposit_input_tip: 'Top-Up Amount',
  deposit_reward_tip: 'Special Offer',
  deposit_list_title: 'Select Top-Up Amount',
  deposit_select_goods_toast: 'Please select or enter the amount',
  withdraw_title: 'Withdrawal',
  withdraw_balance_title: 'Balance',
  withdraw_btn_history: 'History',
  withdraw_address_title: 'Recipient\nAccount',
  withdraw_address_placeholder: "You haven't bound a bank card yet",
  withdraw_address_btn_bind: 'Change',
  withdraw_amount_title: 'Withdrawal\nAmount',
  withdraw_amount_tip: 'Single withdrawal:',
  withdraw_btn_withdraw: 'Submit',
  withdraw_count_tip: 'Daily withdrawal limit: PKR 4,000,000',
  withdraw_balance_empty_tip: 'Insufficient balance in your account',
  withdraw_btn_deposit: 'Deposit Now',
  withdraw_record_title: 'Withdrawal History',
  withdraw_record_list_title1: 'Time',
  withdraw_record_list_title2: 'Amount',
  withdraw_record_list_title3: 'Order Number',
  withdraw_record_list_title4: 'Status',
  withdraw_addr_title: 'Withdrawal Method',
  withdraw_addr_btn_new: 'New Account',
  withdraw_addr_btn_modify: 'Change',
  withdraw_addr_tip: 'Supported range:',
  withdraw_newAddr_bank: 'Bank',
  withdraw_newAddr_account_title: 'Bank Account Number',
  withdraw_newAddr_phone_placeholder: 'Enter phone number',
  withdraw_newAddr_account_placeholder: 'Enter bank card number',
  withdraw_newAddr_btn_text: 'Confirm',
  withdraw_bank_placeholder: 'Select a bank',
  withdraw_bank_account_number: 'Account Number',
  withdraw_bank_account_number_placeholder: 'Enter account number',
  withdraw_bank_account_name: 'Account Name',
  withdraw_bank_account_name_placeholder: 'Enter account name',
  withdraw_help_title: 'Withdrawal Guide',
  vip_title: 'VIP',
  vip_lock_tip1: 'Get up to',
  vip_lock_tip2: 'free every month\nValid Betting Turnover',
  vip_lock_tip3: 'to upgrade to',
  vip_lock_btn_text: 'Play Now',
  vip_level_title: 'My Level:',
  vip_desc10: 'Valid Betting Turnover',
  vip_desc11: 'to upgrade to',
  vip_desc2: 'Lifetime Salary: Become VIP and receive money for life!',
  vip_btn_game: 'Play\nNow',
  vip_reward_desc1: 'Receive exclusive\nVIP badge',
  vip_reward_desc2: 'Can be claimed from 6 AM to 6 AM the next day',
  vip_reward_desc3: 'Rewards will be sent\nvia in-game mail',
  vip_reward_desc4: 'Can be claimed from 6 AM to 6 AM the next day',
  vip_reward_title2: 'Birthday Bonus',
  vip_reward_title3: 'VIP Upgrade Bonus',
  vip_reward_title4: 'Monthly Salary',
  signIn_title: 'Daily Bonus',
  signIn_desc1: 'Log in daily to claim rewards! Top up',
  signIn_desc2: 'every day to get rewards up to',
  signIn_desc3: 'times',
  signIn_bonus_desc: 'Accumulated check-in\nrewards available',
  signIn_day: 'Day',
  signIn_tip: 'Accumulated\ncheck-in rewards',
  signIn_number_tip: 'Remaining extra sign-ins: 0',
  signIn_btn_addition: 'Extra Sign',
  signIn_btn_claim: 'Claim Again',
  signIn_tip2: 'Insufficient extra sign-ins, unable to perform extra sign-in',
  signIn_reward_title1: 'Fixed Reward',
  signIn_reward_title2: 'Random Reward',
  signIn_reward_btn_claim: 'Claim',
  signIn_reward_btn_topup: 'Top Up',
  signIn_reward_times_tip1: 'Up to',
  signIn_reward_times_tip2: 'times',
  newbieSignIn_title: 'Newbie Check-in Bonus',
  newbieSignIn_desc_title: 'Bigger Rewards',
  newbieSignIn_btn_check: 'Check-in',
  newbieSignIn_btn_signIn: 'Daily\nBonus',
  newbieSignIn_btn_vip: 'VIP\nBonus',
  newbieSignIn_btn_referral: 'Referral\nBonus',
  newbieSignIn_btn_rebate: 'Rebate\nBonus',
  newbieSignIn_checked_toast: 'Today is already signed',
  pusat_item_title1: 'Date',
  pusat_item_title2: 'Event',
  pusat_item_title3: 'Amount',
  pusat_item_title4: 'Starting Balance',
  pusat_item_title5: 'Ending Balance',
  rabat_title: 'Rebate',
  rabat_subtitle: 'Enjoy free rewards while playing games',
  rabat_btn_ambil_off: 'Claim',
  rabat_btn_ambil_on: 'Claim All',
  rabat_btn_record: 'History',
  rabat_info_1: 'Valid Betting\nTurnover',
  rabat_info_2: 'Rebate Ratio',
  rabat_info_3: 'Estimated Reward',
  rabat_record_title: 'Rebate History',
  rabat_record_item_title1: 'Time',
  rabat_record_item_title2: 'Valid Betting\nTurnover',
  rabat_record_item_title3: 'Reward',
  rabat_record_item_title4: 'Claimed',
  rabat_record_item_status1: 'No',
  rabat_record_item_status2: 'Yes',
  rabat_record_tip: 'You can only view the last 30 days.',
  rabat_help_title: 'Rebate Ratio Details',
  rabat_help_item_title: 'Valid betting turnover\ngreater than',
  bank_title: 'Bank',
  bank_input_tip: 'Enter Amount',
  bank_btn_take: 'Withdraw',
  bank_btn_buy: 'Deposit',
  bank_input_placeholder: 'Please enter amount',
  bank_take_toast: 'Operation too fast, please try again later!',
  bank_record_title: 'Transaction History',
  bank_record_item_title1: 'All',
  bank_record_item_title2: 'Interest',
  bank_record_item_title3: 'Deposit',
  bank_record_item_title4: 'Withdraw',
  bank_record_item_subtitle1: 'Event',
  bank_record_item_subtitle2: 'Amount',
  bank_record_item_subtitle3: 'Bank Balance',
  bank_record_item_subtitle4: 'Time',
  bank_record_no_data: 'No records yet!',
  bank_rate_title: 'Annual Interest\nRate List',
  bank_rate_item_title1: 'VIP Level',
  bank_rate_item_title2: 'Annual Interest Rate',
  login_btn_guest: 'Guest',
  login_btn_phone: 'Account',
  login_privacy_tip1: 'I have read and agree to the',
  login_privacy_tip2: 'Privacy Policy',
  login_privacy_tip3: 'Terms of Service',
  login_agree_privacy_tip: 'Have you read and agreed to the Privacy Policy & Terms of Service?',
  login_agree_privacy_tip_cancel: 'Disagree',
  login_agree_privacy_tip_confirm: 'Agree',
  login_account_title: 'Account Login',
  login_btn_cancel: 'Register',
  login_btn_login: 'Login',
  login_id_title: 'ID Number',
  login_id_placeholder: 'ID Number',
  login_phone_tip: '*Please enter the phone number bound to your account to log in',
  login_id_tip: '*Please enter your ID to log in',
  login_valid_id_toast: 'Please enter the correct ID',
  login_valid_phone_toast: 'Please enter the correct phone number',
  login_valid_password_toast: 'Please enter the correct password',
  version_update_title: 'Update Notification',
  version_update_btn_ok: 'Update Now',
  welcome_bonus_title: 'Welcome Bonus',
  ads_title: 'AN OFFER FROM OUR PARTNER',
  ads_coin_title: 'SEE WHAT OUR PARTNER OFFERS',
  ads_coin_tip: 'The partner sets the terms on its own page',
  ads_btn_ok: 'SEE THE OFFER',
};

/** Indonesian texts given for their keys: the shared ones, the market's own, and the e-mail login. */
const ID_TEXTS: Record<string, string> = {
  common_prompt_ok: 'OK',
  common_prompt_title: 'System Prompt',
  common_tips_title: 'Tips',
  common_copy_success: 'Berhasil menyalin',
  common_tip_failure: 'Gagal',
  common_tip_success: 'Berhasil',
  common_help_title: 'Aturan',
  common_btn_cancel: 'Batal',
  loading_resource: 'Memuat sumber daya',
  update_tips_check_update: 'Memeriksa pembaruan',
  update_tips_new_version: 'Menemukan sumber versi baru',
  update_tips_update: 'Memperbarui: ',
  update_tips_update_fail: 'Pembaruan gagal',
  update_tips_update_success: 'Pembaruan berhasil',
  network_error: 'Network error',
  network_timeout: 'Request Timeout',
  get_game_link_error: 'Gagal mendapatkan tautan game',
  version_update_title: 'Pemberitahuan Update',
  version_update_btn_ok: 'Perbarui Segera',
  hall_game_list_empty: 'Game baru akan segera hadir! Nantikan terus ya!',
  ads_coin_title: 'LIHAT PENAWARAN MITRA',
  login_btn_phone2: 'Login Nomor Ponsel',
  login_btn_email: 'Masuk dengan Email',
  login_account_email_title: 'Daftar Email',
  login_email_title: 'Email',
  login_email_placeholder: 'Email Nomor',
  login_email_tip: '*Silakan masukkan email Anda untuk login',
  login_valid_email_toast: 'Harap masukkan email yang benar',
};

/** Texts that read the same in both languages (names and loanwords). */
const SAME_IN_BOTH = [
  'common_prompt_ok',
  'common_prompt_title',
  'common_tips_title',
  'common_deposit_title',
  'network_error',
  'network_timeout',
  'live_chat',
  'hall_bottom_referral',
  'hall_top_bank',
  'hall_game_flag_hot',
  'hall_game_flag_live',
  'withdraw_record_list_title4',
  'withdraw_newAddr_bank',
  'vip_title',
  'bank_title',
];

/** Amounts and currency words that each market's rule texts must name. */
const MARKET_AMOUNTS: ReadonlyArray<readonly [key: string, pk: readonly string[], id: readonly string[]]> = [
  ['withdraw_count_tip', ['PKR 4,000,000'], ['RP 100,000,000']],
  ['withdraw_help_rule', ['2%'], ['Rp 50,000', '2%', 'Rp 5,500', 'Rp 275,000']],
  ['signIn_rule', ['PKR 200'], ['Rp 20,000', 'Rp 10,000']],
  [
    'bank_help',
    ['PKR 35', '40 minutes', '100,000 × 80% / 365 / 24 ≈ 9', '100,009', 'latest 100', '30 days'],
    ['Rp 10,000', '40 menit', '100,000 × 80% / 365 / 24 ≈ 9', '100,009', '100 catatan', '30 hari'],
  ],
];

// The key list is data the view contract shares: every key by group, and the keys of one pack alone.
const KEYS = readLanguageKeys();
/**
 * Flattening keeps the order of the groups and of the keys inside each group. That order matters,
 * because the packs are later compared with this list position by position. The list covers the
 * Indonesian pack in full, including the keys that pack alone has.
 */
const ID_KEYS = Object.values(KEYS.groups).flat();
/** The e-mail login exists only in the Indonesian market. */
const EMAIL_KEYS = KEYS.onlyIn.id ?? [];
/**
 * Derived by removal instead of being listed a second time, so a key added to a group is expected
 * in both packs unless it is also named under onlyIn.id. Filtering keeps the remaining keys in the
 * same order.
 */
const PK_KEYS = ID_KEYS.filter((key) => !EMAIL_KEYS.includes(key));
/**
 * Runs while the module loads, before any test is registered, so a pack that is absent or is not
 * valid JSON fails the whole module instead of a single test.
 */
const packs = { id: readPack('id'), pk: readPack('pk') };
/**
 * A key the pack does not hold comes back as undefined, not as an error. An exact comparison with
 * an expected string then fails, which is how the wording tests also notice a missing key.
 */
const text = (code: 'id' | 'pk', key: string): unknown => packs[code].pack[key];

// No test writes to the packs or the key lists, so the order of the tests does not matter and each
// can be run alone.
describe('language packs', () => {
  // Checks the key list itself before it serves as the measure for the packs. A mistake here would
  // otherwise show up as a confusing mismatch in both packs.
  it('key list: each key in the group of its first word, none twice, the one-pack keys among them', () => {
    for (const [group, keys] of Object.entries(KEYS.groups)) {
      // The group name must equal the part before the first underscore, compared with case:
      // "hall_top_bank" gives "hall", and "signIn_day" gives "signIn". Passing the key as the
      // message names the offender when the loop stops.
      for (const key of keys) expect(key.split('_')[0], key).toBe(group);
    }
    // A set drops repeats, so a key listed twice, even in two different groups, makes the set one
    // smaller than the list.
    expect(new Set(ID_KEYS).size).toBe(ID_KEYS.length);
    // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
    // print the stray keys. A misspelt key under onlyIn.id would remove nothing from the "pk"
    // list, so that pack would wrongly be expected to hold the real key.
    expect(EMAIL_KEYS.filter((key) => !ID_KEYS.includes(key))).toEqual([]);
    // Only the "id" entry is subtracted when the "pk" list is built. An entry for another pack
    // would have no effect on the expected keys, so adding one means extending that derivation
    // too.
    expect(Object.keys(KEYS.onlyIn)).toEqual(['id']);
  });

  // Each row becomes its own test, with the code filling the title and the list arriving as the
  // second argument. The const assertion keeps the codes as the literals "id" and "pk", which
  // indexing the packs requires.
  it.each([
    ['id', ID_KEYS],
    ['pk', PK_KEYS],
  ] as const)('%s holds exactly the key list, in pack order, each key once', (code, keys) => {
    // The text and the object come from the same read, so the two comparisons below describe the
    // same file contents.
    const { raw, pack } = packs[code];
    // Array equality covers missing keys, extra keys and order at once. Parsing keeps names such
    // as these in the order they first appear in the file, so moving a line in a pack fails here
    // unless the key list moves with it.
    expect(Object.keys(pack)).toEqual(keys);
    // JSON.parse keeps only the last of two equal keys; count them in the file itself.
    const written = [...raw.matchAll(/^\s*"([^"]+)"\s*:/gm)].map((m) => m[1]);
    // The pattern finds a key only at the start of a line, after optional white space, so a pack
    // must keep one entry per line; a file squeezed onto one line would yield no keys. A key
    // written twice appears twice here, making this list one longer than the expected one although
    // the parsed object looked right.
    expect(written).toEqual(keys);
  });

  // Looks at both packs for each key, since absence from one would also be true of a key that had
  // been dropped everywhere.
  it('leaves the seven e-mail login keys out of "pk"', () => {
    for (const key of EMAIL_KEYS) {
      // Tests for the property itself, not its value, so a key left in the pack with a null or
      // empty text still counts as present.
      expect(Object.hasOwn(packs.pk.pack, key), key).toBe(false);
      expect(Object.hasOwn(packs.id.pack, key), key).toBe(true);
    }
  });

  // Turning the table into entries gives one test per key, so one wrong text does not hide the
  // others and the title shows which key it was.
  it.each(Object.entries(PK_TEXTS))('"pk" %s reads as the screens quote it', (key, expected) => {
    // The comparison is exact, including case, line breaks and outer spaces. "Updating: " must
    // keep its trailing space, and "Lucky\nWheel" needs a real line feed after parsing, which the
    // JSON file writes as an escape.
    expect(text('pk', key)).toBe(expected);
  });

  // This table covers a selection of the Indonesian texts. Keys outside it are still held to the
  // general rules on markup, currency and translation further down.
  it.each(Object.entries(ID_TEXTS))('"id" %s reads as given', (key, expected) => {
    expect(text('id', key)).toBe(expected);
  });

  it('colours the settlement time of the rebate tip', () => {
    // The whole sentence is fixed here, so the tag pair, its colour and the full stop after the
    // closing tag are all part of the expected text.
    expect(text('pk', 'rabat_bottom_tip')).toBe(
      '*The current estimated reward is not the final amount. Actual rewards will be settled daily at <color=#4CD9CD>6:00 AM</color>.',
    );
    // Only the ending is fixed for Indonesian: a space, the same colour, the time written with a
    // dot, the closing tag and a final full stop. "06:00" would fail, and so would any text after
    // the stop.
    expect(text('id', 'rabat_bottom_tip')).toMatch(/ <color=#4CD9CD>06\.00<\/color>\.$/);
  });

  // Each row is spread over the three parameters, so a key's amounts for both markets are checked
  // in one test and the first missing part ends it.
  it.each(MARKET_AMOUNTS)('%s names the amounts of its market', (key, pkParts, idParts) => {
    // Looks for each part anywhere in the text, so the wording around it can change freely. The
    // match is literal: case, thousands separators and signs such as × and ≈ count. The bank
    // example is 100,000 × 80% / 365 / 24 = 9.13, rounded to 9, which gives the 100,009 expected
    // beside it.
    for (const part of pkParts) expect(text('pk', key)).toContain(part);
    // Case matters here as well: the withdrawal limit is expected with "RP" and the other
    // Indonesian amounts with "Rp".
    for (const part of idParts) expect(text('id', key)).toContain(part);
  });

  it.each(['id', 'pk'] as const)(
    '%s texts are non-empty, placeholder-free and use only the colour markup',
    (code) => {
      // Walks the entries the pack really holds, not the key list, so an unlisted key has its text
      // checked too.
      for (const [key, value] of Object.entries(packs[code].pack)) {
        // Comes first because the cast below relies on it; a number or a nested object would
        // otherwise fail later on a string method, without naming the key.
        expect(typeof value, key).toBe('string');
        const t = value as string;
        // Trimming makes a text of spaces or line breaks alone count as empty, while outer spaces
        // around real words stay allowed.
        expect(t.trim(), key).not.toBe('');
        // Callers join values to texts themselves; a "{0}" would be shown as it stands.
        expect(t, key).not.toMatch(/\{\d+\}/);
        // A global match returns null when nothing is found, so the fallback lets a text without
        // tags pass the next two checks with an empty list. The pattern takes anything between
        // angle brackets, so that a tag of another kind is caught instead of overlooked.
        const tags = t.match(/<[^>]*>/g) ?? [];
        // Each tag must be, from end to end, a colour opening with exactly six hex digits or the
        // closing tag. "<color=#4CD9CD>" passes; "<b>" or a three-digit colour does not.
        expect(
          tags.every((tag) => /^<color=#[0-9A-Fa-f]{6}>$|^<\/color>$/.test(tag)),
          key,
        ).toBe(true);
        // The check above has left only openings and closings, so they are equal in number exactly
        // when twice the closings is the total. One pair gives 1 × 2 = 2; a lone opening gives 0 ×
        // 2 against 1 and fails.
        expect(tags.filter((tag) => tag === '</color>').length * 2, key).toBe(tags.length);
      }
    },
  );

  // Catches a rule or amount copied from one pack to the other with its currency left unchanged.
  it('keeps each market to its own currency', () => {
    // The word boundaries keep the letters "rp" inside a longer word from matching, and the final
    // flag makes the whole pattern ignore case. The shorter key list is used because this pack has
    // no e-mail login texts to look up.
    for (const key of PK_KEYS) expect(text('pk', key), key).not.toMatch(/\bR[Pp]\b|rupiah/i);
    for (const key of ID_KEYS) expect(text('id', key), key).not.toMatch(/PKR|rupee/i);
  });

  // Works in both directions: a text left untranslated adds a key to the result, and translating a
  // listed one removes it.
  it('translates every text but the names and loanwords shared by both languages', () => {
    // Restricted to the keys both packs share. Equality is exact, so "Network error" in both packs
    // counts as the same, while "Cancel" and "Batal" do not.
    const same = PK_KEYS.filter((key) => text('pk', key) === text('id', key));
    // The result follows the order of the key list, so a new entry in the table of shared texts
    // has to go in at that position, not simply at the end.
    expect(same).toEqual(SAME_IN_BOTH);
  });
});
