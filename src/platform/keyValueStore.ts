/**
 * Key-value preference store for texts and flags. Values may be large (the offline queue
 * keeps whole scans inline), so implementations must not be limited to a few megabytes.
 * Every operation may reject; callers decide whether a failure matters.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
