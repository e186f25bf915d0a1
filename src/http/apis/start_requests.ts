import type { AxiosResponse } from 'axios';
import { Urls } from '../../constants/url';
import type { EcgReport } from '../../models/json_bean/health/ecg_report';
import { loadOnce } from '../../platform/load_once';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { signedInUser } from '../../utils/signed_in_user';
import { _get, _post, answerParser } from '../client';

// The requests a signed-in start sends before the home screen is usable: the profile, the home
// notice and the newest report. They stay with the client core, so the start never waits for
// the code of the other endpoints; their groups (`Auth`, `System`, `Health`) send them from here.

/** The profile; a profile with a name also names the user in the log. */
export function userInfo(): Promise<UserInfoResp | undefined> {
  return _get(Urls.auth.userInfo, (body: unknown) => {
    const info = UserInfoResp.parse(body);
    if (info?.name !== undefined) {
      if (info.uid === undefined) throw new TypeError('UserInfoResp: a profile with a name has no "uid"');
      signedInUser.name = info.name;
      signedInUser.id = info.uid;
    }
    return info;
  });
}

function isJsonAnswer(answer: AxiosResponse): boolean {
  const type: unknown = (answer.headers as { 'content-type'?: unknown } | undefined)?.['content-type'];
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/** The text inside a JSON string literal; a text that only begins with a quote is taken as it is. */
function stringLiteralOrText(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : text;
  } catch {
    return text;
  }
}

/**
 * The home notice: a text, or undefined when there is none. A JSON answer was decoded by the
 * client already and is taken as it is, so a notice that itself begins with a double quote is
 * shown rather than decoded a second time; a text answer in quotes is a JSON string literal.
 */
export function getHomeNotice(): Promise<string | undefined> {
  return _get(
    Urls.system.homeNotice,
    answerParser((answer) => {
      const body: unknown = answer.data;
      const value = typeof body === 'string' && body.startsWith('"') && !isJsonAnswer(answer) ? stringLiteralOrText(body) : body;
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new TypeError(`home notice must be a text, got ${Array.isArray(value) ? 'array' : typeof value}`);
      return value;
    }),
  );
}

/** The report record's code: the carousel asks for its first report after the home's first frame, and brings it then. */
const reportModel = loadOnce(() => import('../../models/json_bean/health/ecg_report'));

/** The report of an ECG key; the empty key asks for the newest report. */
export async function ecgReportIndex(ecgKey: string): Promise<EcgReport | undefined> {
  const { EcgReport } = await reportModel();
  return _post(Urls.health.ecgReportIndex, (body: unknown) => EcgReport.parse(body) ?? undefined, { data: { ecgkey: ecgKey } });
}
