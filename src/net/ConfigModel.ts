/** The configuration keys the app asks the server for, in the order it asks. */
export enum ConfigKey {
  /** Bonus promised for registering (login screen). */
  RegisterBonus = 'Init_Register_Bonus',
  /** Bonus promised for binding a phone number (profile). */
  BindBonus = 'Init_Bind_Bonus',
  /** Follow-us links separated by "|"; kept, shown by no view. */
  FollowUs = 'Init_Ikuti_Kami',
  /** Base address of the game tiles' animation files. */
  animationBaseUrl = 'Init_Flash_Div',
  /** "1" turns the payment features on; any other value turns them off. */
  paymentSwitch = 'Init_Payment_Switch',
  /** Top-up switch; kept, read by no view. */
  TopUpSwitch = 'TopUP_Switch',
}

/** Every key, in the order of `ConfigKey`. */
export const ALL_CONFIG_KEYS: readonly ConfigKey[] = Object.values(ConfigKey);

/** A value as the server sent it: a text, or a number where the server sends one. */
export type ConfigValue = string | number;

/** The operator's switches and amounts; each field holds its default until the server sends a value. */
export class ConfigModel {
  [ConfigKey.RegisterBonus]: ConfigValue = '100';
  [ConfigKey.BindBonus]: ConfigValue = '100';
  [ConfigKey.FollowUs]: ConfigValue = '';
  [ConfigKey.animationBaseUrl]: ConfigValue = '';
  [ConfigKey.paymentSwitch]: ConfigValue = '1';
  [ConfigKey.TopUpSwitch]: ConfigValue = '1';

  /** Payment features are on exactly when the switch is the text "1" (the number 1 is not). */
  get paymentSwitch(): boolean {
    return this[ConfigKey.paymentSwitch] === '1';
  }
}
