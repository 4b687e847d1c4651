/** The platform preferences store: small typed values under text keys. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * A getter gives undefined both for a missing key and for a value of another type; containsKey
 * tells the two apart. set rejects numbers that are not finite.
 */
export interface PreferencesFacility {
  getString(key: string): Promise<string | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}
