/**
 * The texts of the sandbox's refusals. Each has an id and an English and a Simplified Chinese
 * form; the request's Accept-Language chooses one. "{name}" is filled from the parameters.
 */
export type Lang = 'en' | 'zh';
/**
 * A text in both languages. Its two property names are exactly the members of Lang, so `render`
 * can pick a form with `[lang]` and needs no table between them. Both are required: an entry with
 * only one language fails the type check instead of showing `undefined` to a reader. A third
 * language would need a new Lang member and a property of the same name here, and the compiler
 * would then point at the entries without it.
 */
export interface Text {
  en: string;
  zh: string;
}
/** A parameter is the same in both languages, or a text of its own per language (a field's name). */
export type Params = Record<string, string | number | Text>;

/**
 * `satisfies` checks that each entry is a Text yet keeps the ids as literal types, which MessageId
 * is built from; an annotation of Record<string, Text> would widen them to string. The names in
 * braces are the contract with the callers: Params does not tie them to an id, so renaming one
 * here means renaming it wherever that id is rendered. The two forms of an entry may place a
 * parameter differently: "request.refused" is the bare {detail} in English, while Chinese puts a
 * phrase before it.
 */
const MESSAGES = {
  // Request form
  'body.not_object': { en: 'The request body must be a JSON object', zh: '请求体必须是 JSON 对象' },
  'body.not_json': { en: 'The request body is not valid JSON', zh: '请求体不是有效的 JSON' },
  'request.refused': { en: '{detail}', zh: '请求无效：{detail}' },
  'request.media_type': { en: 'The request body has a type this endpoint does not take: {type}', zh: '此接口不接受这种请求体类型：{type}' },
  'request.too_large': { en: 'The request body is too large', zh: '请求体过大' },
  'api.no_endpoint': { en: 'No such endpoint: {method} {path}', zh: '没有这个接口：{method} {path}' },
  'server.internal': { en: 'Internal error of the sandbox', zh: '沙盒内部错误' },

  // Fields of a body
  'field.required': { en: '"{key}" is required', zh: '缺少“{key}”' },
  'field.text': { en: '"{key}" must be a text', zh: '“{key}”必须是文本' },
  'field.text_or_null': { en: '"{key}" must be a text or null', zh: '“{key}”必须是文本或 null' },
  'field.min_length': { en: '"{key}" must have at least {min} characters', zh: '“{key}”至少需要 {min} 个字符' },
  'field.max_length': { en: '"{key}" must have at most {max} characters', zh: '“{key}”最多 {max} 个字符' },
  'field.whole': { en: '"{key}" must be a whole number', zh: '“{key}”必须是整数' },
  'field.number': { en: '"{key}" must be a number', zh: '“{key}”必须是数字' },
  'field.min': { en: '"{key}" must be at least {min}', zh: '“{key}”不能小于 {min}' },
  'field.max': { en: '"{key}" must be at most {max}', zh: '“{key}”不能大于 {max}' },
  'field.bool': { en: '"{key}" must be true or false', zh: '“{key}”必须是 true 或 false' },
  'field.one_of': { en: '"{key}" must be one of {values}', zh: '“{key}”必须是以下之一：{values}' },
  'field.date_time': {
    en: '"{key}" must be an ISO 8601 date-time such as 2024-05-01T08:30:00.000',
    zh: '“{key}”必须是 ISO 8601 日期时间，例如 2024-05-01T08:30:00.000',
  },
  'field.before': { en: '"{key}" lies before "{other}"', zh: '“{key}”早于“{other}”' },
  'field.after': { en: '"{key}" lies after "{other}"', zh: '“{key}”晚于“{other}”' },
  'field.blank': { en: '"{key}" must not be blank', zh: '“{key}”不能为空' },
  'field.phone': { en: '"{key}" must be a phone number in the form +8613800138000', zh: '“{key}”必须是 +8613800138000 这种形式的手机号' },
  'field.email': { en: '"{key}" must be an e-mail address', zh: '“{key}”必须是电子邮箱地址' },

  // Query parameters
  'query.required': { en: 'The query parameter "{key}" is required', zh: '缺少查询参数“{key}”' },
  'query.once': { en: 'The query parameter "{key}" must be given once', zh: '查询参数“{key}”只能给出一次' },
  'query.too_long': { en: 'The query parameter "{key}" is too long', zh: '查询参数“{key}”过长' },
  'query.whole': { en: 'The query parameter "{key}" must be a whole number', zh: '查询参数“{key}”必须是整数' },
  'query.min': { en: 'The query parameter "{key}" must be at least {min}', zh: '查询参数“{key}”不能小于 {min}' },
  'query.max': { en: 'The query parameter "{key}" must be at most {max}', zh: '查询参数“{key}”不能大于 {max}' },
  'query.texts': { en: 'The query parameter "{key}" must hold texts', zh: '查询参数“{key}”必须是文本' },
  'query.date_time': { en: 'The query parameter "{key}" must be an ISO 8601 date-time', zh: '查询参数“{key}”必须是 ISO 8601 日期时间' },

  // Sign-in and sessions
  'session.none': { en: 'Not signed in or the sign-in has expired', zh: '未登录或登录已过期' },
  'auth.wrong_password': { en: 'The account or the password is incorrect', zh: '账号或密码错误' },
  'auth.wrong_password_locked': {
    en: 'The account or the password is incorrect; no more tries from here for {wait}, but you can {road}',
    zh: '账号或密码错误，{wait}内不能再试，您仍可{road}',
  },
  'auth.locked': { en: 'Too many wrong passwords for this account: try again in {wait}, or {road}', zh: '此账号密码错误次数过多，请 {wait}后再试，或{road}' },
  'auth.address_locked': {
    en: 'Too many failed sign-ins from this network: try again in {wait}, or {road}',
    zh: '此网络登录失败次数过多，请 {wait}后再试，或{road}',
  },
  'auth.no_phone_account': { en: 'No account has this phone number', zh: '没有使用此手机号的账号' },
  'auth.no_email_account': { en: 'No account has this e-mail address', zh: '没有使用此邮箱的账号' },
  'auth.not_app_user': { en: 'This phone number cannot sign in to the app', zh: '此手机号不能登录本应用' },
  'register.phone_exists': { en: 'An account with this phone number already exists', zh: '使用此手机号的账号已存在' },
  'register.email_exists': { en: 'An account with this e-mail address already exists', zh: '使用此邮箱的账号已存在' },
  'register.sign_in_instead': { en: 'This account is already registered: sign in instead', zh: '此账号已注册，请直接登录' },
  'register.done': { en: 'This account is already registered', zh: '此账号已注册' },
  'register.unfinished': { en: 'Finish the registration first', zh: '请先完成注册' },
  'password.rule': { en: '"password" must be 6 to 16 letters and digits, mixing both', zh: '密码须为 6 到 16 位字母与数字的组合' },
  'password.confirm': { en: '"password_confirm" differs from "password"', zh: '两次输入的密码不一致' },

  // Codes, captchas and the security question
  'code.four_digits': { en: '"code" must be the four digits of the SMS code', zh: '验证码必须是短信中的四位数字' },
  'code.wait': { en: 'A code was sent to this account a moment ago; ask again in {wait} s', zh: '验证码刚刚已发送，请 {wait} 秒后再试' },
  'code.none': { en: 'No valid verification code for this account: ask for a new code', zh: '此账号没有有效的验证码，请重新获取' },
  'code.too_many': { en: 'Too many wrong codes: ask for a new code', zh: '验证码错误次数过多，请重新获取' },
  'code.wrong': { en: 'The verification code is incorrect', zh: '验证码错误' },
  'code.wrong_locked': { en: 'The verification code is incorrect; no more codes from here for {wait}', zh: '验证码错误，{wait}内不能再试' },
  'code.wrong_locked_road': {
    en: 'The verification code is incorrect; no more codes from here for {wait}, but you can {road}',
    zh: '验证码错误，{wait}内不能再试，您仍可{road}',
  },
  'code.locked': { en: 'Too many wrong verification codes for this account: try again in {wait}', zh: '此账号验证码错误次数过多，请 {wait}后再试' },
  'code.locked_road': {
    en: 'Too many wrong verification codes for this account: try again in {wait}, or {road}',
    zh: '此账号验证码错误次数过多，请 {wait}后再试，或{road}',
  },
  'code.address_limit': { en: 'Too many codes were asked for from this network: ask again in {wait}', zh: '此网络获取验证码次数过多，请 {wait}后再试' },
  'code.account_limit': { en: 'Too many codes were sent to this account: ask again in {wait}', zh: '此账号获取验证码次数过多，请 {wait}后再试' },
  'captcha.expired': { en: 'The captcha has expired: load a new one', zh: '图形验证码已失效，请换一张' },
  'captcha.wrong': { en: 'The captcha is incorrect: load a new one', zh: '图形验证码错误，请换一张' },
  'question.no_such': { en: '"ques_id" names no security question', zh: '没有这个密保问题' },
  'question.none': { en: 'This account has no security question', zh: '此账号没有设置密保问题' },
  'question.none_ask_service': { en: 'This account has no security question: ask customer service', zh: '此账号没有设置密保问题，请联系客服' },
  'answer.wrong_last_try': { en: 'The answer is incorrect (1 more try in 15 min)', zh: '答案错误（15 分钟内还可再试 1 次）' },
  'answer.wrong_tries': { en: 'The answer is incorrect ({left} more tries in 15 min)', zh: '答案错误（15 分钟内还可再试 {left} 次）' },
  'answer.wrong_no_more': { en: 'The answer is incorrect; no more tries for 15 min', zh: '答案错误，15 分钟内不能再试' },
  'answer.locked': { en: 'Too many wrong answers to the security question: try again in {wait}', zh: '密保答案错误次数过多，请 {wait}后再试' },
  'check.first': { en: 'Answer the security question first', zh: '请先回答密保问题' },
  'check.stale': {
    en: 'The security check is more than 10 minutes old: answer the security question again',
    zh: '安全验证已超过 10 分钟，请重新回答密保问题',
  },

  // The account's phone number and e-mail address
  'account.is_yours': { en: 'This is already your account', zh: '这已经是您的账号' },
  'account.phone_taken': { en: 'Another account already uses this phone number', zh: '此手机号已被其他账号使用' },
  'account.email_taken': { en: 'Another account already uses this e-mail address', zh: '此邮箱已被其他账号使用' },
  'account.no_phone_for_code': { en: 'This account has no phone number to send a code to', zh: '此账号没有可接收验证码的手机号' },
  'account.no_phone': { en: 'This account has no phone number', zh: '此账号没有手机号' },
  'account.same_phone': { en: 'This is already the phone number of the account', zh: '这已经是本账号的手机号' },
  'account.phone_of_other': { en: 'Another account has this phone number', zh: '此手机号已被其他账号使用' },

  // Friends and health managers
  'friend.no_code': { en: 'No user has this code', zh: '没有用户使用此用户码' },
  'friend.self': { en: 'This is your own account', zh: '这是您自己的账号' },
  'friend.manager': { en: 'A health manager is bound, not added as a friend', zh: '健康管理师需要绑定，不能添加为好友' },
  'friend.already': { en: 'You are friends already', zh: '你们已经是好友' },
  'friend.asked_you': { en: 'This user has asked to be your friend: accept the request instead', zh: '对方已向您发送好友申请，请直接同意' },
  'friend.no_request': { en: 'No friend request of this user is waiting', zh: '没有这位用户待处理的好友申请' },
  'friend.keyword_empty': { en: 'Enter a phone number, an e-mail address or a user code', zh: '请输入手机号、邮箱或用户码' },
  'friend.no_match': { en: 'No user matches this keyword', zh: '没有找到匹配的用户' },
  'friend.search_limit': { en: 'Too many searches: search again in {wait}', zh: '搜索次数过多，请 {wait}后再试' },
  'manager.no_code': { en: 'No health manager has this code', zh: '没有使用此编号的健康管理师' },
  'manager.bound': { en: 'This health manager is already bound to you', zh: '您已绑定这位健康管理师' },
  'manager.no_phone': { en: 'No health manager has this phone number', zh: '没有使用此手机号的健康管理师' },

  // ECGs, reports and records
  'upload.not_yours': { en: 'This object was not uploaded by this account', zh: '此文件不是本账号上传的' },
  'upload.bucket': { en: '"bucket" is not the bucket of the {channel} channel', zh: '“bucket”不是 {channel} 通道的存储桶' },
  'upload.key_form': { en: '"key" must have the form {form}', zh: '“key”的格式必须是 {form}' },
  'ecg.no_such': { en: 'No ECG of this account has this key', zh: '本账号没有这份心电文件' },
  'ecg.registered': { en: 'This ECG file is already registered', zh: '此心电文件已登记' },
  'report.no_such': { en: 'No report of this account has this key', zh: '本账号没有这份报告' },
  'warning.no_such': { en: 'No warning has this id', zh: '没有这条预警' },
  'records.ecg_only': { en: 'Only ECG records (type 1) are listed', zh: '只能列出心电记录（类型 1）' },
  'record.no_such': { en: 'No record of this account has this id', zh: '本账号没有这条记录' },
  'record.complete': { en: 'This record is complete already', zh: '这条记录已完成' },
  'record.measure_status': { en: '"measure_status" differs from the pending record\'s', zh: '测量状态与待完成的记录不一致' },

  // Service settings and releases
  'storage.channel': {
    en: 'The storage channel of this service is "{channel}", which the request does not offer',
    zh: '本服务的存储通道是“{channel}”，请求中没有提供',
  },
  'release.none': { en: 'No release is published for this operating system', zh: '此操作系统没有已发布的版本' },
  'package.no_such': { en: 'No such package', zh: '没有这个安装包' },

  // Chat files
  'file.kind': { en: '"kind" must be image or voice', zh: '“kind”必须是 image 或 voice' },
  'file.type': { en: 'A {kind} file must be one of {types}', zh: '{kind}文件必须是以下类型之一：{types}' },
  'file.empty': { en: 'The file is empty', zh: '文件为空' },
  'file.address_invalid': { en: 'The file address is not valid', zh: '文件地址无效' },
  'file.address_expired': { en: 'The file address has expired', zh: '文件地址已过期' },
  'file.no_such': { en: 'No such file', zh: '没有这个文件' },

  // Test controls
  'sandbox.no_code': { en: 'No code was sent to {account}', zh: '没有向 {account} 发送过验证码' },
  'sandbox.no_captcha': { en: 'No captcha is open', zh: '没有有效的图形验证码' },
  'sandbox.controls_local': {
    en: 'The sandbox controls answer only on the machine it runs on (SANDBOX_OPEN_CONTROLS=1 opens them)',
    zh: '沙盒控制接口只在其运行的机器上应答（设置 SANDBOX_OPEN_CONTROLS=1 可对外开放）',
  },
  'sandbox.version_chars': { en: '"version" may hold letters, digits, ".", "-" and "_"', zh: '“version”只能包含字母、数字、“.”、“-”和“_”' },
  'sandbox.no_avatar': { en: 'No such avatar', zh: '没有这个头像' },
  'sandbox.fault_action': { en: '"action" must be fail, stall, status or lose', zh: '“action”必须是 fail、stall、status 或 lose' },
  'sandbox.fault_path': { en: '"path" must start with "/"', zh: '“path”必须以“/”开头' },

  // Object stores
  'storage.object_key': {
    en: 'This store takes only avatar/<32 hex digits>.jpg and ecg/<32 hex digits>.qov objects',
    zh: '此存储只接受 avatar/<32位十六进制>.jpg 与 ecg/<32位十六进制>.qov 对象',
  },
  'storage.not_jpeg': { en: 'A profile picture must be a JPEG image', zh: '头像必须是 JPEG 图片' },
  'storage.not_ecg': { en: '{reason}', zh: 'ECG 文件无效：{reason}' },
} satisfies Record<string, Text>;

/**
 * The ids as a union of literals, derived from the table so that the two cannot drift apart. A
 * misspelt id is a compile error at the caller, and removing an entry turns up the callers that
 * still name it. A new message needs only its entry in MESSAGES.
 */
export type MessageId = keyof typeof MESSAGES;

/** The names of the body fields a person may see in a refusal; other fields keep their key. */
const FIELD_NAMES_ZH: Record<string, string> = {
  account: '账号',
  age: '年龄',
  answer: '密保答案',
  bg: '血糖',
  bg_after: '后一次血糖',
  bg_before: '前一次血糖',
  captcha_code: '图形验证码',
  code: '验证码',
  dbp: '舒张压',
  dbp_after: '后一次舒张压',
  dbp_before: '前一次舒张压',
  desc: '描述',
  email: '邮箱',
  end_time: '结束时间',
  gender: '性别',
  height: '身高',
  login_name: '账号',
  measure_after_at: '后一次测量时间',
  measure_at: '测量时间',
  measure_before_at: '前一次测量时间',
  measure_time: '测量时间',
  name: '姓名',
  password: '密码',
  password_confirm: '确认密码',
  phone: '手机号',
  pulse: '脉搏',
  pulse_after: '后一次脉搏',
  pulse_before: '前一次脉搏',
  ques_answer: '密保答案',
  remark: '备注',
  sbp: '收缩压',
  sbp_after: '后一次收缩压',
  sbp_before: '前一次收缩压',
  start_time: '开始时间',
  temperature: '体温',
  verify_code: '验证码',
  weight: '体重',
};

/** A body field or query parameter as a parameter: its key in English, its name in Chinese. */
export function field(key: string): Text {
  // A key without a Chinese name stands for itself in both languages. `field('measure_at')` gives
  // "measure_at" and "测量时间", so "field.required" reads '"measure_at" is required' or '缺少“测量时间”';
  // `field('ques_id')` is not listed and shows "ques_id" in either. English keeps the raw key
  // because that is what the client has to correct in its request.
  return { en: key, zh: FIELD_NAMES_ZH[key] ?? key };
}

/** A parameter with a text per language. */
export function both(en: string, zh: string): Text {
  // For a value whose wording differs by language but is no field name. The caller builds both
  // forms before the language is known, and `render` takes the one it needs. The Chinese texts put
  // no space after {wait}, so `both('5 min', '5 分钟')` in "code.locked" reads "try again in 5 min"
  // and "请 5 分钟后再试".
  return { en, zh };
}

/**
 * The language of an Accept-Language header: the Chinese or English range of the highest
 * weight (any Chinese gets the Simplified texts); English when the header names neither.
 */
export function langOf(header: string | string[] | undefined): Lang {
  // A header given several times may arrive as an array; joining with commas makes it one list,
  // which is how HTTP reads repeated list headers. An absent header becomes an empty string, whose
  // single empty part matches neither language below and so leaves the default.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // The answer when no range wins: for a missing header, for one that names only other languages
  // such as "fr, de", and for one whose Chinese and English ranges all have weight 0.
  let best: Lang = 'en';
  // Starting at 0 with a strict comparison below keeps out ranges with q=0, which in HTTP means
  // "not acceptable". "zh;q=0" therefore does not select Chinese.
  let bestQ = 0;
  // One pass in header order, keeping the best range so far. For "fr, zh-CN;q=0.9, en;q=0.8": "fr"
  // is skipped, "zh-CN" wins with 0.9 over 0, and "en" with 0.8 does not beat it, so the result is
  // "zh".
  for (const part of text.split(',')) {
    // Separates the language range from its attributes: " zh-CN;q=0.9" gives the tag "zh-CN" and
    // the attributes ["q=0.9"]. `split` on a semicolon yields at least one element for a string,
    // so an empty part, as after a trailing comma, has the tag "" and is skipped below.
    const [tag, ...attrs] = part.trim().split(';');
    // The `(-|$)` makes the first subtag match as a whole: "zh", "zh-TW" and "ZH-Hant" are
    // Chinese, but a longer code that merely begins with those letters is not. The tag is trimmed
    // again because a space may stand before the semicolon. The wildcard "*" matches neither
    // pattern.
    const lang = /^zh(-|$)/i.test(tag.trim()) ? 'zh' : /^en(-|$)/i.test(tag.trim()) ? 'en' : undefined;
    // Other languages drop out before their weight is looked at, so "fr;q=1, zh;q=0.2" still gives
    // Chinese: a weak wish for a language that exists here beats a strong one for a language that
    // does not.
    if (!lang) continue;
    // Attributes are trimmed first, since "zh; q=0.5" with a space after the semicolon is a usual
    // spelling. Those that do not start with "q=" are ignored.
    const qAttr = attrs.map((a) => a.trim()).find((a) => a.startsWith('q='));
    // A range without a weight counts as 1, the HTTP default, so a plain "zh" outranks "en;q=0.9".
    // Otherwise the text after "q=" is converted: "q=0.8" gives 0.8, and an empty "q=" gives 0,
    // which cannot win.
    const q = qAttr === undefined ? 1 : Number(qAttr.slice(2));
    // An unreadable weight such as "q=abc" becomes NaN and its range is passed over. The strict
    // `>` lets the earlier of two equal weights stand: "en, zh" gives English and "zh, en" gives
    // Chinese. With `>=` the later one would win, and a weight of 0 could be chosen.
    if (Number.isFinite(q) && q > bestQ) {
      // The language and its weight must change together; a stale `bestQ` would let a later,
      // weaker range replace this one.
      best = lang;
      bestQ = q;
    }
  }
  return best;
}

/** The text of a message in a language, with its parameters filled in. */
export function render(id: MessageId, params: Params, lang: Lang): string {
  // The placeholders are filled in one pass, and inserted text is not scanned again: a value that
  // itself contains "{min}" stays as written. Using a function also keeps "$&" and similar
  // sequences in a value literal, where a replacement string would interpret them.
  // `render('field.min', { key: field('age'), min: 1 }, 'zh')` gives "“年龄”不能小于 1", and in English
  // '"age" must be at least 1'.
  return MESSAGES[id][lang].replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = params[name];
    // A placeholder without a parameter stays visible with its braces, rather than turning into
    // "undefined". Only undefined counts as missing, so 0 and an empty string are filled in.
    if (v === undefined) return whole;
    // Params admits strings, numbers and Text, so an object here is a Text and gives its form in
    // the language of the message. That keeps a field name from appearing in English inside a
    // Chinese sentence.
    return typeof v === 'object' ? v[lang] : String(v);
  });
}

/** Every message id, for tests that check each has both texts. */
export const messageIds = Object.keys(MESSAGES) as MessageId[];
