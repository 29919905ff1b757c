import type { SandboxArea } from './area';
import { netArea } from './net';
import { accountArea } from './account';
import { userArea } from './user';
import { mediaArea } from './media';
import { gameArea } from './game';
import { withdrawArea } from './withdraw';
import { activityArea } from './activity';
import { moneyArea } from './money';
import { vipArea } from './vip';
import { bankArea } from './bank';
import { rebateArea } from './rebate';
import { signInArea } from './signin';
import { turntableArea } from './turntable';
import { referralArea } from './referral';
import { csArea } from '../cs';
import { liveChatArea } from '../livechat';

/** Every API area, registered in this order. */
export const areas: readonly SandboxArea[] = [
  netArea,
  accountArea,
  userArea,
  mediaArea,
  gameArea,
  withdrawArea,
  activityArea,
  moneyArea,
  vipArea,
  bankArea,
  rebateArea,
  signInArea,
  turntableArea,
  referralArea,
  csArea,
  liveChatArea,
];

export type { AreaOptions, Language, SandboxArea } from './area';
export { LANGUAGES } from './area';
