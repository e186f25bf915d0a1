/*
 * Checks that the server records read, print and refuse input by the same rules. A shared table
 * pairs parse functions with fully filled bodies, and three parameterised tests run over it:
 * reading and printing back, the no-record forms, and the empty object. The suites after that take
 * up what the table does not show, such as wrong types, null items, inner records and the choice
 * of a storage config by channel. The key order of the table's bodies matters, because the
 * expected text is built from them.
 */
import { describe, expect, it } from 'vitest';
import { AdvancedBloodGlucoseStashedRecord } from '../advanced_blood_glucose_stashed_record';
import { AdvancedBloodPressureStashedRecord } from '../advanced_blood_pressure_stashed_record';
import { AccountExistResp } from './account/account_exist';
import { LoggedInUserQuestionResp } from './account/logged_in_user_question';
import { QuestionList } from './auth/question_list';
import { RegisterAndLoginResp } from './auth/register_and_login';
import { UserInfoResp } from './auth/user_info';
import { UserQuestionResp } from './auth/user_question';
import { HealthManager } from './customer/health_manager';
import { HealthManagerHistory } from './customer/health_manager_history';
import { HealthManagerSearchResponse } from './customer/health_manager_search_result';
import { Contact, Contacts } from './friend/contact';
import { FriendRequests } from './friend/friend_request';
import { AddECGResp } from './health/add_ecg';
import { ECGReportStatusResp } from './health/ecg_report_status';
import { RecordListResp } from './health/record_list';
import { WarningDescriptionResp } from './health/warning_description';
import { FoundUser } from './health_friend/found_user';
import { AliOssConfig } from './system/ali_oss_config';
import { CheckUpdateResp } from './system/check_update';
import { CommonUploaderConfig } from './system/common_uploader_config';
import { StorageConfigResp } from './system/storage_config_resp';

/**
 * The one thing the tests need of a result, so that unrelated record classes fit into one table.
 */
interface Printable {
  toString(): string;
}
/**
 * The table holds these functions detached from their classes, so a parse that relied on `this`
 * would fail here. The undefined result is why the tests put ! after their calls.
 */
type Parse = (data: unknown) => Printable | undefined;

/** Every server record with a body that sets every key to a value of its type. */
const full: [string, Parse, Record<string, unknown> | unknown[]][] = [
  ['RegisterAndLoginResp', RegisterAndLoginResp.parse, { userType: 1, accessToken: 't', flag: true }],
  [
    'UserInfoResp',
    UserInfoResp.parse,
    {
      grant_type: 1,
      age: 30,
      gender: 2,
      height: 170,
      uid: 9,
      user_type: 1,
      weight: 60,
      avatar_url: 'a',
      email: 'e@x.cn',
      name: 'n',
      phone: '+8613800000000',
      uuid: 'u',
      ecg_info: { level: 1, score: 80, time: '2024-01-01' },
      health_manager: { avatar_url: 'h', code: 'c' },
    },
  ],
  ['UserQuestionResp', UserQuestionResp.parse, { quesId: 3, question: 'q' }],
  ['QuestionList', QuestionList.parse, [{ quesId: 1, question: 'a' }, null]],
  ['AccountExistResp', AccountExistResp.parse, { is_exist: false }],
  ['LoggedInUserQuestionResp', LoggedInUserQuestionResp.parse, { text: 'q' }],
  ['Contacts', Contacts.parse, [{ flag: 2, user_id: 7, user_type: 1, avatar: 'a', name: 'n', uuid: 'u' }, null]],
  ['FriendRequests', FriendRequests.parse, { total: 1, list: [{ user_id: 4, avatar: 'a', name: 'n' }, null] }],
  ['FoundUser', FoundUser.parse, { avatar_url: 'a', name: 'n', uuid: 'u' }],
  ['HealthManager', HealthManager.parse, { avatar_url: 'a', bind_at: 'b', customer_sn: 'c', name: 'n', remarks: 'r' }],
  ['HealthManagerSearchResponse', HealthManagerSearchResponse.parse, { avatar_url: 'a', name: 'n', phone: 'p', uuid: 'u' }],
  ['HealthManagerHistory', HealthManagerHistory.parse, [{ avatar_url: 'a', bind_at: 'b', name: 'n', unbind_at: 'u' }]],
  ['AddECGResp', AddECGResp.parse, { ecgkey: 'k' }],
  ['ECGReportStatusResp', ECGReportStatusResp.parse, { status: 2, content: 'c', title: 't' }],
  ['WarningDescriptionResp', WarningDescriptionResp.parse, { cumulative_times: 4, content: '<p>x</p>', title: 't' }],
  ['RecordListResp', RecordListResp.parse, [{ ecg_id: 1, created_at: '2024-01-01T00:00:00' }]],
  [
    'StorageConfigResp (aliyun)',
    StorageConfigResp.parse,
    {
      config: {
        RequestId: 'r',
        bucket: 'b',
        endpoint: 'e',
        AssumedRoleUser: { Arn: 'arn', AssumedRoleId: 'id' },
        Credentials: { AccessKeyId: 'k', AccessKeySecret: 's', Expiration: '2030-01-01T00:00:00Z', SecurityToken: 't' },
      },
      channel: 'aliyun',
    },
  ],
  [
    'StorageConfigResp (huawei)',
    StorageConfigResp.parse,
    { config: { ak: 'a', bucket: 'b', channel: 'huawei', endpoint: 'e', sk: 's' }, channel: 'huawei' },
  ],
  [
    'CheckUpdateResp',
    CheckUpdateResp.parse,
    { version: '2.0', is_force: false, is_new: true, download_url: 'd', hash_url: 'h', desc: 'x' },
  ],
  [
    'AdvancedBloodGlucoseStashedRecord',
    AdvancedBloodGlucoseStashedRecord.parse,
    { id: 7, measure_status: 1, status: 0, user_id: 12, bg_before: '6.2', measure_before_at: 'm', remark: 'tea' },
  ],
  [
    'AdvancedBloodPressureStashedRecord',
    AdvancedBloodPressureStashedRecord.parse,
    {
      dbp_after: 1,
      dbp_before: 2,
      id: 3,
      measure_status: 4,
      pulse_after: 5,
      pulse_before: 6,
      sbp_after: 7,
      sbp_before: 8,
      status: 9,
      user_id: 10,
      measure_after_at: 'a',
      measure_before_at: 'b',
    },
  ],
];

/** The text form of a list record wraps the array. */
function expectedJson(body: Record<string, unknown> | unknown[]): unknown {
  // A list record is read from a bare array but printed under a key: [null] is expected back as
  // {"json_list": [null]}.
  return Array.isArray(body) ? { json_list: body } : body;
}

/** The expected text form: members in order, ": " after each key, ", " between members. */
function dump(value: unknown): string {
  // Built without the printer under test, so a change of spacing or order there shows up as a
  // failure. JSON.stringify alone would not do, as it puts no space after colons and commas.
  if (Array.isArray(value)) return `[${value.map(dump).join(', ')}]`;
  // typeof null is also 'object', so the first half of the test sends null on to the last line,
  // which prints it as null.
  if (value && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${dump(v)}`).join(', ')}}`;
  }
  return JSON.stringify(value);
}

describe('reading and printing every record', () => {
  it.each(full)('%s: a fully typed body reads and prints back in key order', (_name, parse, body) => {
    // The same body goes in once as an object and once as its JSON text; both must end in the same
    // printed form.
    for (const input of [body, JSON.stringify(body)]) {
      // An exact text comparison, so it also fails when a record prints its members in another
      // order than the body lists them.
      expect(parse(input)!.toString()).toBe(dump(expectedJson(body)));
    }
  });

  it.each(full)('%s: null, "" and "null" are no record', (_name, parse) => {
    // These inputs must give undefined and not throw, though JSON.parse would refuse the empty
    // text.
    for (const none of [null, undefined, '', 'null']) expect(parse(none)).toBeUndefined();
  });

  // List records are left out because {} is no array, and storage configs because they cannot be
  // read without a channel.
  it.each(full.filter(([, , body]) => !Array.isArray(body) && !('channel' in body)))(
    '%s: "{}" reads to a record whose members are all null',
    (_name, parse, body) => {
      // Going through the printed text makes absent members visible: they are undefined on the
      // record but appear as null keys here.
      const printed = JSON.parse(parse('{}')!.toString()) as Record<string, unknown>;
      // Compares the keys in order. It also gives the next check its weight, since every() is true
      // for an empty list.
      expect(Object.keys(printed)).toEqual(Object.keys(body));
      expect(Object.values(printed).every((v) => v === null)).toBe(true);
    },
  );

  it('prints the forms given as examples', () => {
    // An absent accessToken prints as null, but a flag of false stays false, so the printer may
    // not treat falsy values as missing.
    expect(RegisterAndLoginResp.parse({ userType: 1, flag: false })!.toString()).toBe(
      '{"userType": 1, "accessToken": null, "flag": false}',
    );
    expect(QuestionList.parse([{ quesId: 3, question: 'abc' }])!.toString()).toBe('{"json_list": [{"quesId": 3, "question": "abc"}]}');
    expect(
      Contact.fromJson({ flag: 2, user_id: 7, user_type: 1, avatar: 'a', name: 'n', uuid: 'u' }).toString(),
    ).toBe('{"flag": 2, "user_id": 7, "user_type": 1, "avatar": "a", "name": "n", "uuid": "u"}');
    // fromJson makes no test for the no-record forms, so null gives a record with an absent list,
    // where parse would give undefined.
    expect(HealthManagerHistory.fromJson(null).toString()).toBe('{"json_list": null}');
    expect(CheckUpdateResp.parse({ is_new: true, is_force: false })!.toString()).toBe(
      '{"version": null, "is_force": false, "is_new": true, "download_url": null, "hash_url": null, "desc": null}',
    );
  });

  it('escapes quotes, backslashes and control characters so the text decodes to the same values', () => {
    // Mixes characters that JSON must escape (quotes, a backslash, a newline, a tab and U+0001)
    // with Chinese letters and an emoji, which need no escape.
    const tricky = 'say "hi"\\ \n\t\u0001 中文 😀';
    const q = UserQuestionResp.parse({ quesId: 1, question: tricky })!;
    expect((JSON.parse(q.toString()) as { question: string }).question).toBe(tricky);
    expect(q.toString()).toContain('中文 😀');
  });
});

describe('strict member types', () => {
  // A row holds a title, the failing read and a piece of the expected message. The read is wrapped
  // in a function so that it throws inside expect and not while the table is built. 2 ** 53 is
  // 9007199254740992, one more than the largest safe integer. The text " null" is not matched by
  // the no-record test because of its space; it decodes to null, which is no object.
  it.each<[string, () => unknown, string]>([
    ['a text where an integer is expected', () => UserQuestionResp.parse('{"quesId": "3"}'), 'quesId'],
    ['a fraction where an integer is expected', () => UserQuestionResp.parse({ quesId: 3.5 }), 'quesId'],
    ['an integer beyond the exact range', () => UserInfoResp.parse({ uid: 2 ** 53 }), 'uid'],
    ['a number where a flag is expected', () => AccountExistResp.parse({ is_exist: 1 }), 'is_exist'],
    ['a number where a text is expected', () => LoggedInUserQuestionResp.parse({ text: 5 }), 'text'],
    ['a flag where a text is expected', () => FoundUser.parse({ uuid: true }), 'uuid'],
    ['a text where a record is expected', () => UserInfoResp.parse({ health_manager: 'x' }), 'health_manager'],
    ['a wrong type inside an inner record', () => UserInfoResp.parse({ ecg_info: { score: '80' } }), 'score'],
    ['a text total', () => FriendRequests.parse({ total: '3' }), 'total'],
    ['an object where a list is expected', () => FriendRequests.parse({ list: {} }), 'list'],
    ['a text item in a list', () => Contacts.parse(['x']), 'Contact'],
    ['a wrong type in a list item', () => RecordListResp.parse([{ ecg_id: '1' }]), 'ecg_id'],
    ['a list where an object record is expected', () => UserQuestionResp.parse('[]'), 'UserQuestionResp'],
    ['an object where a list record is expected', () => QuestionList.parse({}), 'QuestionList'],
    ['a number body', () => AddECGResp.parse(5), 'AddECGResp'],
    ['" null" is not the none form', () => AddECGResp.parse(' null'), 'AddECGResp'],
  ])('%s fails with a TypeError naming it', (_name, read, named) => {
    expect(read).toThrow(TypeError);
    // A string given to toThrow need only occur in the message, so the path that outer records put
    // in front does not matter.
    expect(read).toThrow(named);
  });

  it('fails on a text that is not JSON', () => {
    // The error of JSON.parse comes through unchanged, so callers can tell broken JSON from a
    // wrongly typed member, which gives a TypeError.
    expect(() => AddECGResp.parse('{nope')).toThrow(SyntaxError);
    // Called directly, the constructor does not take an empty text as "no record"; it fails as
    // JSON.
    expect(() => new Contact('')).toThrow(SyntaxError);
  });

  it('takes an integral number as an integer: JSON.parse has already made 3.0 into 3', () => {
    // The input has to be a text, since only there can 3.0 be written differently from 3.
    expect(UserQuestionResp.parse('{"quesId": 3.0}')!.quesId).toBe(3);
  });

  it('ignores keys it does not list', () => {
    // The reader looks up only the keys it is asked for, so an unknown one is neither type-checked
    // nor printed.
    expect(AddECGResp.parse({ ecgkey: 'k', extra: [1, 2] })!.toString()).toBe('{"ecgkey": "k"}');
  });
});

describe('lists and inner records', () => {
  it('keeps null items as null entries and reads an empty list as empty', () => {
    const q = QuestionList.parse([null, { quesId: 1 }])!;
    // The null entry counts, so later items keep the positions they had in the server's array.
    expect(q.json_list).toHaveLength(2);
    expect(q.json_list![0]).toBeNull();
    expect(q.json_list![1]!.question).toBeUndefined();
    expect(QuestionList.parse('[]')!.json_list).toEqual([]);
    expect(Contacts.parse([null])!.json_list).toEqual([null]);
  });

  it('tells an absent list from an empty one', () => {
    // undefined tells that no list was sent, [] that one was sent and is empty; a caller that
    // merges the two loses this.
    expect(FriendRequests.parse({ total: 3 })!.list).toBeUndefined();
    expect(FriendRequests.parse({ total: 3, list: [] })!.list).toEqual([]);
  });

  it('reads a null inner record as absent and {} as a record of nulls', () => {
    expect(UserInfoResp.parse({ health_manager: null })!.health_manager).toBeUndefined();
    // An empty object is still a record, so its presence says nothing about its members, which are
    // undefined here.
    const hm = UserInfoResp.parse({ health_manager: {} })!.health_manager!;
    expect([hm.avatar_url, hm.code]).toEqual([undefined, undefined]);
  });

  it('rebuilds a contact from its text form, without the conversation', () => {
    // The quote in the avatar and the Chinese name make the round trip depend on correct escaping.
    const a = Contact.fromJson({ flag: 0, user_id: 1, user_type: 2, avatar: 'x"y', name: '名字', uuid: 'u-1' });
    // Set after reading and not part of the printed text, so the copy matches in text yet has no
    // conversation.
    a.conversation = { id: 'u-1' };
    const b = new Contact(a.toString());
    expect(b.toString()).toBe(a.toString());
    expect(b.conversation).toBeUndefined();
  });

  it('prints an absent member of a binding record as null', () => {
    const r = HealthManagerHistory.parse([{ name: 'n' }])!;
    // The item is printed by itself, without the json_list wrapper of its list.
    expect(r.json_list![0]!.toString()).toBe('{"avatar_url": null, "bind_at": null, "name": "n", "unbind_at": null}');
  });
});

describe('storage configuration', () => {
  // The channel is compared exactly, so "Aliyun" fails though "aliyun" is known. The last three
  // rows give only a piece of the message: a missing or wrong config must be reported under the
  // name of the class that the channel chose.
  it.each<[string, unknown, string]>([
    ['a channel in another case', { channel: 'Aliyun', config: {} }, 'StorageConfigResp: "channel" must be one of "huawei", "google", "aliyun", got "Aliyun"'],
    ['no channel', { config: {} }, 'StorageConfigResp: "channel" must be one of "huawei", "google", "aliyun", got null'],
    ['no config', { channel: 'huawei' }, 'CommonUploaderConfig'],
    ['a config that is no object', { channel: 'aliyun', config: [] }, 'AliOssConfig'],
    ['a channel that is no text', { channel: 1, config: {} }, 'channel'],
  ])('%s fails with the read error of every record', (_name, body, message) => {
    expect(() => StorageConfigResp.parse(body)).toThrow(TypeError);
    expect(() => StorageConfigResp.parse(body)).toThrow(message);
  });

  it('chooses the config class by the channel', () => {
    // An empty config is enough, as its members may all be absent; they print as null, inner
    // records included.
    const ali = StorageConfigResp.parse({ channel: 'aliyun', config: {} })!;
    expect(ali.config).toBeInstanceOf(AliOssConfig);
    expect(ali.toString()).toBe(
      '{"config": {"RequestId": null, "bucket": null, "endpoint": null, "AssumedRoleUser": null, "Credentials": null}, "channel": "aliyun"}',
    );
    // "google" shares its config class with "huawei", as the row without a config above shows for
    // the latter.
    expect(StorageConfigResp.parse({ channel: 'google', config: { ak: 'k' } })!.config).toBeInstanceOf(CommonUploaderConfig);
  });

  it('prints present credentials as an object with their four keys', () => {
    // One key is given and the other three must still print, as null. That differs from absent
    // Credentials, which print as a single null.
    const c = StorageConfigResp.parse({ channel: 'aliyun', config: { Credentials: { AccessKeyId: 'k' } } })!;
    expect(c.toJson()).toContain('"Credentials": {"AccessKeyId": "k", "AccessKeySecret": null, "Expiration": null, "SecurityToken": null}');
  });
});
