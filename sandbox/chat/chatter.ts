import type { Language } from '../areas/area';
import type { SandboxDatabase } from '../db';
import { CHAT_LOBBY } from '../../protocol/chat';
import type { ChatMember, ChatRooms } from './rooms';

/** The seeded players of the sandbox, who talk in the lobby now and then. */
const FIRST_SEED = 10000011;
const LAST_SEED = 10000018;
/** A sandbox player says something every this long of the sandbox clock, give or take. */
export const CHATTER_MIN_GAP_MS = 20_000;
export const CHATTER_MAX_GAP_MS = 45_000;

/** Small talk only: nothing about wins, money, anyone's results or how busy the hall is. */
const LINES: Record<Language, readonly string[]> = {
  id: [
    'Halo semua, salam kenal!',
    'Apa kabar semuanya?',
    'Ada yang main Slots juga?',
    'Semoga beruntung hari ini ya',
    'Jangan lupa absen harian',
    'Siapa yang sudah putar roda keberuntungan hari ini?',
    'Ada yang suka main Kasino?',
    'Santai dulu, main yang seru',
    'Permainan baru sudah ada yang coba?',
    'Salam dari Bandung',
  ],
  pk: [
    'Hello everyone!',
    'How is everyone doing?',
    'Anyone else playing Slots?',
    'Good luck today, everyone',
    "Don't forget the daily sign-in",
    'Who has spun the lucky wheel today?',
    'Anyone here like the casino games?',
    'Taking it easy, just for fun',
    'Has anyone tried the new games?',
    'Greetings from Lahore',
  ],
};

/**
 * The sandbox's players talking in the lobby, on the sandbox clock: whenever `tick` finds the
 * next line due, one of them says it through `ChatRooms.say`, as a player would. A clock moved far
 * on brings one line, not a burst.
 */
export class ChatChatter {
  silent = false;
  private due = 0;
  private lastSpeaker = 0;

  constructor(
    private readonly db: SandboxDatabase,
    private readonly rooms: ChatRooms,
    private readonly language: Language,
    private readonly now: () => number,
    private readonly random: () => number = Math.random,
  ) {}

  /** Says the line that is due, if any; true when one was said. */
  tick(): boolean {
    const at = this.now();
    if (this.due === 0 || this.due - at > CHATTER_MAX_GAP_MS) this.due = at + this.gap();
    if (at < this.due) return false;
    this.due = at + this.gap();
    if (this.silent) return false;
    return this.speak();
  }

  /** One of the sandbox players says a line now; false when there is none to speak. */
  speak(): boolean {
    const players = this.db
      .prepare<[number, number, number], { tgid: number; username: string }>(
        'SELECT tgid, username FROM account_players WHERE tgid BETWEEN ? AND ? AND tgid != ? ORDER BY tgid',
      )
      .all(FIRST_SEED, LAST_SEED, this.lastSpeaker);
    if (players.length === 0) return false;
    const player = players[Math.floor(this.random() * players.length)]!;
    const lines = LINES[this.language];
    const content = lines[Math.floor(this.random() * lines.length)]!;
    const member: ChatMember = { connection: { send: () => {} }, room: null, player: null };
    this.rooms.join(member, CHAT_LOBBY, player, '');
    const said = this.rooms.say(member, content);
    this.rooms.leave(member);
    this.lastSpeaker = player.tgid;
    return said.type === 'chat';
  }

  private gap(): number {
    return CHATTER_MIN_GAP_MS + Math.floor(this.random() * (CHATTER_MAX_GAP_MS - CHATTER_MIN_GAP_MS));
  }
}
