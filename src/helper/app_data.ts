import type { LogPort } from "../platform/log";
import type { PreferencesStore } from "../platform/preferences";

type Value = string | null | undefined;

/** The store key of the school's client ID, whose presence means a stored session. */
export const CLIENT_ID_KEY = "clientID";

/** The ten session values, under fixed keys in the shared preferences store. */
export class SharedPreferenceUtils {
  static readonly clientID = CLIENT_ID_KEY;
  static readonly userCode = "userCode";
  static readonly userCodeName = "userCodeName";
  static readonly branchCode = "branchCode";
  static readonly academicCode = "academicCode";
  static readonly userName = "userName";
  static readonly deptt = "deptt";
  static readonly subDeptt = "subDeptt";
  static readonly school = "school";
  static readonly classCodePref = "classCode";

  constructor(private readonly log: LogPort) {}

  /**
   * Stores the session after a sign-in. A missing value is stored as the empty text so that every key
   * exists afterwards. The writes are visible at once; persisting them is not awaited.
   */
  saveCodes(
    academicCode: Value,
    branchCode: Value,
    classCode: Value,
    deptt: Value,
    userName: Value,
    store: PreferencesStore,
    school: Value,
    subDeptt: Value,
    userCode: Value,
    userCodeName: Value,
    clientId: Value,
  ): void {
    this.log.line("called me");
    store.setString(SharedPreferenceUtils.clientID, clientId ?? "");
    store.setString(SharedPreferenceUtils.userCode, userCode ?? "");
    store.setString(SharedPreferenceUtils.userCodeName, userCodeName ?? "");
    store.setString(SharedPreferenceUtils.branchCode, branchCode ?? "");
    store.setString(SharedPreferenceUtils.academicCode, academicCode ?? "");
    store.setString(SharedPreferenceUtils.userName, userName ?? "");
    store.setString(SharedPreferenceUtils.deptt, deptt ?? "");
    store.setString(SharedPreferenceUtils.subDeptt, subDeptt ?? "");
    store.setString(SharedPreferenceUtils.school, school ?? "");
    store.setString(SharedPreferenceUtils.classCodePref, classCode ?? "");
  }
}
