import { SharedPreferenceUtils } from "../helper/app_data";
import { userLogin } from "../model/user_login";
import { listFromBody, type AnswerLog, type ListResult } from "./listResult";
import {
  changePasswordUrl,
  commonHeaders,
  decodeBody,
  pushTokenUrl,
  readMarkUrl,
  readResponse,
  signInUrl,
  type NetworkDeps,
} from "./network_api";

const keys = SharedPreferenceUtils;

/** The parser's own message quotes part of the text; the sign-in answer must not reach a log that way. */
function parseSignInAnswer(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError("the sign-in answer is not valid JSON");
  }
}

/**
 * The API calls that screens await. A failure (no connection, a body that does not decode) rejects;
 * a status other than 200 is a result, not a failure. Passwords, the push token and the sign-in
 * answer never reach the log.
 */
export class NetworkCall {
  constructor(private readonly deps: NetworkDeps) {}

  /** Signs in; on 200 the session has been stored before the promise resolves. */
  async userLoginCall(clientId: string, userCode: string, password: string): Promise<number> {
    const { http, log, preferences, baseUrl } = this.deps;
    log.line("called network");
    const store = await preferences.open();
    const response = await http(signInUrl(baseUrl), {
      method: "POST",
      headers: commonHeaders(clientId, true),
      body: JSON.stringify({ UserCode: userCode, Password: password }),
    });
    if (response.status !== 200) {
      log.line(`Status code : ${response.status}`);
      return response.status;
    }
    log.line("Inside 200 status code");
    const bytes = new Uint8Array(await response.arrayBuffer());
    const user = userLogin.fromJson(
      parseSignInAnswer(decodeBody(bytes, response.headers.get("Content-Type"))),
    );
    new SharedPreferenceUtils(log).saveCodes(
      user.AcadamicYearId,
      user.BranchCode,
      user.DepartmentCode,
      user.Department,
      user.UserName,
      store,
      user.BranchName,
      user.SubDepartment,
      user.UserCode,
      user.LoginName,
      clientId,
    );
    return 200;
  }

  async userChangePassword(newPassword: string, oldPassword: string): Promise<number> {
    const { http, log, preferences, baseUrl } = this.deps;
    log.line("called network");
    const store = await preferences.open();
    const body = JSON.stringify({
      usercode: store.getString(keys.userCodeName) ?? "null",
      oldpassword: oldPassword,
      newpassword: newPassword,
      branchcode: store.getString(keys.branchCode) ?? "null",
    });
    const answer = await readResponse(
      await http(changePasswordUrl(baseUrl), {
        method: "POST",
        headers: commonHeaders(store.getString(keys.clientID), true),
        body,
      }),
    );
    log.line(answer.body);
    if (answer.statusCode !== 200) log.line(`Status code : ${answer.statusCode}`);
    return answer.statusCode;
  }

  /** Registers the device's push token; an absent token is sent as the empty text. */
  async sendFbToken(token?: string | null): Promise<boolean> {
    const { http, log, preferences, baseUrl } = this.deps;
    const store = await preferences.open();
    const url = pushTokenUrl(baseUrl, store.getString(keys.userCode));
    log.line(`complete URL - ${url}`);
    const answer = await readResponse(
      await http(url, {
        method: "POST",
        headers: commonHeaders(store.getString(keys.clientID), true),
        body: token ?? "",
      }),
    );
    log.line(answer.body);
    if (answer.statusCode === 200) return true;
    log.line(`Status code : ${answer.statusCode}`);
    return false;
  }

  async notificatinoChangeReadStatus(
    branchCode: string | null | undefined,
    notificationId: string | null | undefined,
  ): Promise<boolean> {
    const { http, log, preferences, baseUrl } = this.deps;
    log.line("called network");
    const store = await preferences.open();
    const url = readMarkUrl(baseUrl, branchCode, notificationId, store.getString(keys.userCode));
    const answer = await readResponse(
      await http(url, { method: "POST", headers: commonHeaders(store.getString(keys.clientID), false) }),
    );
    log.line(answer.body);
    log.line(`notificatinoChangeReadStatus - ${answer.statusCode}`);
    if (answer.statusCode === 200) return true;
    log.line(`Status code : ${answer.statusCode}`);
    return false;
  }

  /**
   * GET of a list endpoint, decoded into records. Never rejects: an answer other than 200 gives its
   * status, and no answer or a body that does not decode gives the reason (also when `signal` aborts it).
   */
  async fetchLevelOne<T>(
    clientId: string | null | undefined,
    url: string,
    decode: (json: unknown) => T,
    answerLog: AnswerLog = "at-once",
    signal?: AbortSignal,
  ): Promise<ListResult<T>> {
    const { http, log } = this.deps;
    try {
      const finalUrl = new URL(url).href;
      log.line(`called network-${finalUrl}`);
      const response = await http(finalUrl, {
        method: "GET",
        headers: commonHeaders(clientId, false),
        signal,
      });
      if (response.status !== 200) {
        log.line(`Status code : ${response.status}`);
        return { ok: false, status: response.status };
      }
      log.line("Inside 200 status code");
      return listFromBody((await readResponse(response)).body, decode, log, answerLog);
    } catch (error) {
      return { ok: false, reason: `no answer: ${String(error)}` };
    }
  }
}
