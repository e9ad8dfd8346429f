// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../contract';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';
import { lastSmsCode } from './accounts/sms';
import { NEW_APPLE_SUB } from './outside/signin';

/**
 * Rebuilt before each test, so codes, sessions and a clock moved forward in one test do not reach
 * the next.
 */
let s: TestSandbox;
beforeEach(async () => {
  s = await testSandbox();
});
afterEach(() => s.app.close());

/**
 * Asks for a code through the real send route and reads it back from the sandbox's own endpoint.
 * The request counts against the number's limits, so a second call for one number needs the clock
 * moved on by a minute or the earlier code used up by a sign-in.
 */
async function smsCode(phone: string): Promise<string> {
  await s.data('POST', '/api/v1/sms/send', undefined, { phone });
  return (await s.app.inject({ url: `/_sandbox/sms/last?phone=${phone}` })).json().code;
}

describe('SMS sign-in and registration', () => {
  it('registers a new number with its sex and signs a known number in', async () => {
    // The number is unknown at first, which is what makes the sex compulsory below; the same
    // question at the end of the test must turn to true.
    expect(await s.data('POST', '/api/v1/user/isUserInfo', '', { phone: '13912345678' })).toBe(false);
    const code = await smsCode('13912345678');
    expect(code).toMatch(/^\d{4}$/);

    const withoutSex = await s.call('POST', '/api/v1/user/appLogin', undefined, {
      phone: '13912345678',
      verifyCode: code,
    });
    expect(withoutSex.body).toMatchObject({ code: 1, msg: '请选择性别' });

    // The refusal above did not use the code up.
    const grant = await s.data<{ token: string; userId: number }>(
      'POST',
      '/api/v1/user/appLogin',
      undefined,
      {
        phone: '13912345678',
        verifyCode: code,
        sex: '1',
      },
    );
    const me = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', grant.token, {
      userId: grant.userId,
    });
    // The sex went in as the text '1' and comes back as the number 1.
    expect(me).toMatchObject({ id: grant.userId, phone: '13912345678', sex: 1, level: 0, payCode: '' });
    expect(await s.data('POST', '/api/v1/user/isUserInfo', '', { phone: '13912345678' })).toBe(true);
  });

  it('refuses a wrong, a used and an expired code, and voids a code after five wrong guesses', async () => {
    const phone = DEMO.customer;
    let code = await smsCode(phone);
    // The sex is sent along although the number is known: for an existing account the server keeps
    // the stored value and does not read this one.
    const login = (verifyCode: string) =>
      s.call('POST', '/api/v1/user/appLogin', undefined, { phone, verifyCode, sex: 0 });
    // The code is not known in advance, so the wrong guess is chosen against it: 0000, or 0001
    // when the code happens to be 0000.
    const wrong = code === '0000' ? '0001' : '0000';

    expect((await login(wrong)).body.msg).toBe('验证码错误');
    expect((await login(code)).body.code).toBe(0);
    // The same code a second time gets the text for a void code, not for a wrong one, because the
    // sign-in before used it up.
    expect((await login(code)).body.msg).toBe('验证码已失效，请重新获取');

    code = await smsCode(phone);
    // Moves the sandbox clock instead of waiting; after five minutes the right, unused code is
    // refused like a used one.
    s.advance(5 * 60_000);
    expect((await login(code)).body.msg).toBe('验证码已失效，请重新获取');

    code = await smsCode(phone);
    // The five guesses void the code, so the right one after them is refused although it was
    // neither used nor expired.
    for (let i = 0; i < 5; i++) await login(wrong);
    expect((await login(code)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it.each([
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['', '请输入正确的手机号'],
  ])('refuses the number %j with HTTP 200 and a message', async (phone, msg) => {
    const reply = await s.call('POST', '/api/v1/sms/send', undefined, { phone });
    // A refused input travels in the body: HTTP stays 200 while code is 1, so a client has to look
    // at code and not at the status.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, msg });
  });
});

describe('SMS limits', () => {
  // Returns the raw injection with a remote address that can be set, since one of the limits
  // counts by address.
  const send = (phone: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/api/v1/sms/send', payload: { phone }, remoteAddress });
  const msgOf = async (reply: ReturnType<typeof send>) => (await reply).json().msg as string;

  it('sends a number one code a minute and ten a day, and lets a signed-in number ask again at once', async () => {
    const phone = '13912340000';
    expect(await msgOf(send(phone))).toBe('');
    s.advance(20_000);
    // Twenty seconds of the minute have passed, so 60 - 20 = 40 seconds are left.
    expect(await msgOf(send(phone))).toBe('验证码已发送，请 40 秒后再试');
    s.advance(40_000);
    // Nine sends here and the first one above make ten. The clock moves on after the ninth as
    // well, so the refusal that follows comes from the daily count and not from the minute.
    for (let i = 1; i < 10; i++, s.advance(60_000)) expect(await msgOf(send(phone))).toBe('');
    expect(await msgOf(send(phone))).toBe('该号码今日获取验证码次数已达上限，请明天再试');

    // A code that was used up by signing in frees the number for the next sign-in right away.
    const other = '13912340001';
    await s.signIn(other);
    await s.signIn(other);
  });

  it('limits the codes one client address asks for, whatever the numbers', async () => {
    // A sandbox of its own with small limits, two a minute and three a day for an address, so a
    // few sends reach both. It is closed in the finally block because afterEach closes the shared
    // one alone.
    const limited = await testSandbox({ config: { smsPerAddressPerMinute: 2, smsPerAddressPerDay: 3 } });
    const sendFrom = (phone: string, remoteAddress: string) =>
      limited.app
        .inject({ method: 'POST', url: '/api/v1/sms/send', payload: { phone }, remoteAddress })
        .then((reply) => reply.json().msg as string);
    try {
      expect(await sendFrom('13912340010', '10.0.0.1')).toBe('');
      expect(await sendFrom('13912340011', '10.0.0.1')).toBe('');
      // The third send within a minute is refused although its number is new. The next line sends
      // the same number from another address and passes, so the limit belongs to the address and
      // the refusal was not counted against the number.
      expect(await sendFrom('13912340012', '10.0.0.1')).toBe('获取验证码过于频繁，请稍后再试');
      expect(await sendFrom('13912340012', '10.0.0.2')).toBe('');
      limited.advance(60_000);
      expect(await sendFrom('13912340013', '10.0.0.1')).toBe('');
      limited.advance(60_000);
      // The minute is over again, so this is the daily limit: the sends to 0010, 0011 and 0013
      // make three. The refused one to 0012 was not counted, or 0013 would already have failed.
      expect(await sendFrom('13912340014', '10.0.0.1')).toBe('获取验证码过于频繁，请稍后再试');
    } finally {
      await limited.app.close();
    }
  });

  it('never yields a session to sends, guesses and resends in a loop, and then locks the number for an hour', async () => {
    const phone = DEMO.customer;
    const login = (verifyCode: string) =>
      s.call('POST', '/api/v1/user/appLogin', undefined, { phone, verifyCode, sex: 0 });
    const answers: string[] = [];
    // Eight rounds, a minute apart, of one send and six guesses make 48 sign-in attempts. Five
    // wrong guesses void a code, so the first two rounds give 5 + 5 = 10 compared guesses, and
    // from then on the number is locked.
    for (let round = 0; round < 8; round++) {
      await send(phone);
      const code = lastSmsCode(s.ctx, phone);
      // Every guess but the right one, as an attacker who cannot read the code would mostly make.
      for (let guess = 0; guess < 6; guess++) {
        // Counts on from the right code by 1 to 6 and wraps at 10,000, so no guess hits it and
        // each keeps four digits: for 9998 the guesses run 9999, 0000, 0001 and so on.
        const wrong = String((Number(code) + 1 + guess) % 10_000).padStart(4, '0');
        const reply = await login(wrong);
        expect(reply.body.code).not.toBe(0);
        answers.push(reply.body.msg);
      }
      s.advance(60_000);
    }
    // Only ten guesses were ever compared with a code.
    expect(answers.filter((msg) => msg === '验证码错误')).toHaveLength(10);
    // The minutes left depend on how far the rounds have moved the clock, so the pattern leaves
    // their number open.
    expect(answers.at(-1)).toMatch(/^验证码错误次数过多，请 \d+ 分钟后再试$/);

    // Locked: neither a new code nor the right one opens the account until the hour is over.
    expect(await msgOf(send(phone))).toMatch(/^验证码错误次数过多/);
    // The lock began during the rounds above, so a full hour from here lies past its end.
    s.advance(60 * 60_000);
    await send(phone);
    const code = lastSmsCode(s.ctx, phone)!;
    expect((await login(code)).body.code).toBe(0);
  });
});

describe('sessions', () => {
  it('ends the older session when the account signs in again', async () => {
    const first = await s.signIn(DEMO.customer);
    const second = await s.signIn(DEMO.customer);
    const old = await s.call('GET', '/api/v1/user/isWeiXinUser', first);
    // A displaced session is answered in another form than a refused input: HTTP 401 with the text
    // in message, not HTTP 200 with the text in msg.
    expect(old.status).toBe(401);
    expect(old.body.message).toBe('您的账户已在其他设备上登录');
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', second)).body.code).toBe(0);
  });

  it('answers 512 for an unknown, empty or expired token and 513 after deletion', async () => {
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', 'no-such-token')).body.code).toBe(512);
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', '')).body.code).toBe(512);

    const token = await s.signIn(DEMO.coach);
    await s.data('GET', '/api/v1/user/delout', token);
    // The token of a deleted account is still recognised, which is how the client can tell a
    // deletion (513) from a session it merely has to renew (512).
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', token)).body.code).toBe(513);
    // The number is free again and registers a new account.
    expect(await s.data('POST', '/api/v1/user/isUserInfo', '', { phone: DEMO.coach })).toBe(false);

    const fresh = await s.signIn('13911112222');
    // After 31 days the session has run out, and its token is answered like one that was never
    // issued.
    s.advance(31 * 24 * 3_600_000);
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', fresh)).body.code).toBe(512);
  });
});

describe('the user record', () => {
  it('changes only the own record, keeps the sex, and masks other users', async () => {
    const token = await s.signIn(DEMO.customer);
    const me = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {});
    // The id goes as text here and as a number in other tests; the endpoint takes both. To the
    // customer, user 2 is somebody else, so the middle four digits of the phone are starred.
    const other = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, { userId: '2' });
    expect(other.phone).toBe('138****0002');
    expect(other.openid).toBe('');

    // The id in the body has to be the caller's own; another one is refused and not quietly
    // replaced by the caller's.
    const refused = await s.call('POST', '/api/v1/user/update', token, { id: other.id, username: 'x' });
    expect(refused.body.msg).toBe('只能修改自己的资料');

    // A picture the sandbox really stored. It is sent below under a foreign host and port and
    // still accepted, since its path is what identifies it.
    const picture = s.picture();
    await s.data('POST', '/api/v1/user/update', token, {
      id: me.id,
      username: '新名字',
      bGImg: `http://elsewhere:1${picture}`,
      sex: 1,
    });
    const after = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {});
    // The introduction was not sent and must keep its value; the sex was sent, but must equal what
    // was read before the update.
    expect(after).toMatchObject({ username: '新名字', introduce: me.introduce, sex: me.sex });
    // Stored addresses are answered with the origin the client used.
    expect(after.bgimg).toBe(`http://localhost:80${picture}`);
  });

  it.each([
    ['a script address as avatar', { img: 'javascript:alert(1)' }],
    ['an outside tracking picture as avatar', { img: 'https://tracker.example/p.gif' }],
    ['a stored-file address we never handed out as background', { bGImg: '/uploads/snooker/forged.svg' }],
    ['an outside picture after one of ours', { bGImg: 'OWN,https://tracker.example/p.gif' }],
  ])('refuses %s and keeps the record', async (_case, change) => {
    const token = await s.signIn(DEMO.customer);
    const me = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {});
    // The table above is built before a sandbox exists, so it cannot hold the address of a stored
    // picture; OWN is filled in here. The last case thus becomes a list of one valid and one
    // foreign picture, and the foreign one is enough to refuse the whole list.
    const fields = Object.fromEntries(
      Object.entries(change).map(([key, value]) => [key, value.replace('OWN', s.picture())]),
    );
    const reply = await s.call('POST', '/api/v1/user/update', token, { id: me.id, ...fields });
    expect(reply.body).toMatchObject({ code: 1, msg: '图片地址无效，请重新上传图片' });
    // Reads the record again, because an error reply alone would not show that nothing was
    // written.
    expect(await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {})).toMatchObject({
      img: me.img,
      bgimg: me.bgimg,
    });
  });

  // The names mix ordinary letters with characters that cannot be seen or that change how the text
  // around them is shown. They are written as escapes so that a reader of the table can tell them
  // apart.
  it.each([
    ['a direction override', 'abc\u202Efed'],
    ['a NUL', 'ab\u0000c'],
    ['a line break', '球友\n管理员'],
    ['an escape', '\u001b[31m红'],
    ['a right-to-left mark', '球\u200f友'],
  ])('refuses a user name with %s and keeps the old one', async (_case, username) => {
    const token = await s.signIn(DEMO.customer);
    const me = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {});
    const reply = await s.call('POST', '/api/v1/user/update', token, { id: me.id, username });
    expect(reply.body).toMatchObject({ code: 1, msg: '昵称含有不能显示的字符' });
    expect((await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {})).username).toBe(me.username);
  });

  it('sets a payment password with an SMS code and never answers it', async () => {
    const token = await s.signIn(DEMO.customer);
    // The phone is compared with the account first, so the made-up code is not looked at and the
    // answer is about the phone.
    const wrongPhone = await s.call('POST', '/api/v1/user/updatePwd', token, {
      phone: DEMO.coach,
      verifyCode: '1',
      pwd: '123456',
    });
    expect(wrongPhone.body.msg).toBe('手机号与账户不一致');
    const code = await smsCode(DEMO.customer);
    // Five digits instead of six. The password is checked before the code is consumed, which is
    // why the same code still works in the next call.
    expect(
      (
        await s.call('POST', '/api/v1/user/updatePwd', token, {
          phone: DEMO.customer,
          verifyCode: code,
          pwd: '12345',
        })
      ).body.msg,
    ).toBe('支付密码为 6 位数字');
    await s.data('POST', '/api/v1/user/updatePwd', token, {
      phone: DEMO.customer,
      verifyCode: code,
      pwd: '123456',
    });
    const me = await s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, {});
    // The record answers '1' as a sign that a payment password is set, not the password itself.
    expect(me.payCode).toBe('1');
    // Reads the column directly, since the API does not show what is kept: the digits must not
    // appear in it as typed. With pluck, get returns the bare value instead of a row.
    const stored = s.ctx.db.prepare(`SELECT pay_code FROM users WHERE id = ?`).pluck().get(me.id) as string;
    expect(stored).not.toContain('123456');
  });
});

describe('WeChat and Apple sign-in', () => {
  // Walks through the WeChat sign-in against the sandbox's endpoints: consent gives a code, the
  // code is exchanged for an access token and an open id, and these two fetch the profile. The
  // result carries the field names that wechatLogin and appLogin read, so it can be sent as a body
  // or spread into one.
  async function wechatConsent(openid?: string) {
    const { code } = (
      await s.app.inject({
        method: 'POST',
        url: '/_outside/wechat/authorize',
        payload: openid ? { openid } : {},
      })
    ).json();
    const grant = (
      await s.app.inject({
        url: `/_outside/wechat/sns/oauth2/access_token?appid=wx&code=${code}&grant_type=authorization_code`,
      })
    ).json();
    const profile = (
      await s.app.inject({
        url: `/_outside/wechat/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`,
      })
    ).json();
    return {
      wxToken: grant.access_token,
      wxUsername: profile.nickname,
      wxUrl: profile.headimgurl,
      openid: profile.openid,
    };
  }

  it.each([
    ['GET', '/_outside/wechat/accounts', undefined],
    ['POST', '/_outside/wechat/authorize', { openid: 'wx-sandbox-customer' }],
    ['GET', '/_outside/apple/accounts', undefined],
    ['POST', '/_outside/apple/authorize', { sub: NEW_APPLE_SUB }],
  ] as const)('refuses %s %s to another address', async (method, url, payload) => {
    // The same request is sent from two addresses, so the address alone decides between 403 and
    // 200.
    const from = (remoteAddress: string) => s.app.inject({ method, url, payload, remoteAddress });
    const outside = await from('192.168.1.20');
    expect(outside.statusCode).toBe(403);
    // The status is not enough: the body of the refusal must not carry account names, codes or
    // tokens either.
    expect(outside.body).not.toMatch(/wx-sandbox|sandbox-newcomer|code|identityToken/);
    expect((await from('127.0.0.1')).statusCode).toBe(200);
  });

  it('sends a new WeChat account to registration, which binds it for the next sign-in', async () => {
    const wx = await wechatConsent('wx-sandbox-newcomer');
    const first = await s.data<{ wxToken: string }>('POST', '/api/v1/user/wechatLogin', '', wx);
    expect(first.wxToken).toBe(wx.wxToken);

    const code = await smsCode('13955556666');
    // Sends the same WeChat fields that wechatLogin has just checked, so that check must not use
    // the access token up.
    const grant = await s.data<{ token: string }>('POST', '/api/v1/user/appLogin', undefined, {
      phone: '13955556666',
      verifyCode: code,
      sex: 0,
      ...wx,
    });
    expect(await s.data('GET', '/api/v1/user/isWeiXinUser', grant.token)).toBe(true);

    const again = await s.data<{ wxToken: string; token: string }>(
      'POST',
      '/api/v1/user/wechatLogin',
      '',
      await wechatConsent('wx-sandbox-newcomer'),
    );
    expect(again.wxToken).toBe('');
    // A session token is 48 hex digits, which is 24 bytes.
    expect(again.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('refuses a WeChat token that was not issued for the open id', async () => {
    const wx = await wechatConsent();
    // The token is genuine but was issued for another open id; the two have to come from the same
    // grant.
    const forged = await s.call('POST', '/api/v1/user/wechatLogin', '', {
      ...wx,
      openid: 'wx-sandbox-customer',
    });
    expect(forged.body.msg).toBe('微信授权已失效，请重新登录');
    // The same open id with its own token gets in, so the refusal above was about the pair and not
    // about the account.
    const bound = await s.data<{ token: string }>(
      'POST',
      '/api/v1/user/wechatLogin',
      '',
      await wechatConsent('wx-sandbox-customer'),
    );
    expect(bound.token).toBeTruthy();
  });

  it('answers isBindPhone 1024 for a new Apple account and binds it on registration', async () => {
    const apple = (
      await s.app.inject({ method: 'POST', url: '/_outside/apple/authorize', payload: {} })
    ).json();
    const fields = {
      authorizationCode: apple.authorizationCode,
      openId: apple.openId,
      identityToken: apple.identityToken,
    };
    // The identity is valid but has no user, and no phone was sent. toEqual compares the whole
    // object, so this also shows that no session token is given out yet.
    expect(await s.data('POST', '/api/v1/user/appleLogin', undefined, fields)).toEqual({ isBindPhone: 1024 });

    const code = await smsCode('13977778888');
    const grant = await s.data<{ userId: number }>('POST', '/api/v1/user/appleLogin', undefined, {
      ...fields,
      phone: '13977778888',
      verifyCode: code,
      sex: 1,
    });
    // No phone this time: the Apple identity alone finds the user that the registration bound to
    // it.
    const again = await s.data<{ userId: number }>('POST', '/api/v1/user/appleLogin', undefined, fields);
    expect(again.userId).toBe(grant.userId);

    // The open id sent beside the identity token has to match the account that token stands for,
    // even when the token itself is valid.
    const mismatch = await s.call('POST', '/api/v1/user/appleLogin', undefined, {
      ...fields,
      openId: 'someone-else',
    });
    expect(mismatch.body.msg).toBe('Apple 授权已失效，请重新登录');
  });
});

describe('app endpoints', () => {
  it('answers the channel flag, the hotline, the version check and takes feedback', async () => {
    const token = await s.signIn(DEMO.customer);
    expect(await s.data('GET', '/api/1/ad/getChannel?channel=1&version=1.0.21', token)).toBe(true);
    // Start-up asks for the flag before anyone has signed in.
    expect(await s.data('GET', '/api/1/ad/getChannel?channel=1&version=1.0.21', '')).toBe(true);
    expect(await s.data('GET', '/api/1/snooker/adCode/phone', token)).toBe('400-800-8888');
    // As text, 1.0.9 would sort after 1.0.21, so this pair tells a comparison by numbers from one
    // by characters.
    expect(await s.data('GET', '/api/1/snooker/appVersion/check?version=1.0.9')).toEqual({
      needUpdate: true,
      wgtUrl: '',
    });
    expect(await s.data('GET', '/api/1/snooker/appVersion/check?version=1.0.21')).toEqual({
      needUpdate: false,
      wgtUrl: '',
    });
    expect(
      (await s.call('POST', '/api/1/snooker/feedback/add', token, { contract: '138', info: '' })).body.code,
    ).toBe(1);
    await s.data('POST', '/api/1/snooker/feedback/add', token, { contract: '138', info: '很好用' });
  });

  it('lists located users for the map without those the user blocked', async () => {
    const token = await s.signIn(DEMO.customer);
    const users = await s.data<{ username: string; latitude: number }[]>(
      'GET',
      '/api/v1/user/allUserInfo',
      token,
    );
    expect(users.length).toBeGreaterThan(35);
    // 0.05 degrees of latitude is about 5.5 km, so the listed users all lie in a band that far to
    // the north and south.
    expect(users.every((u) => Math.abs(u.latitude - 39.909) < 0.05)).toBe(true);
    // Nothing in this test blocks anyone: the demo data already has the customer blocking this
    // user.
    expect(users.map((u) => u.username)).not.toContain('广告号');
    expect(await s.data('GET', '/api/v1/user/myLocalInfo', token)).toBe(true);
  });
});

describe('positions', () => {
  it("hands out an ordinary user's position to others to three decimals, a coach's and one's own exactly", async () => {
    const customerToken = await s.signIn(DEMO.customer);
    const coachToken = await s.signIn(DEMO.coach);
    // Reads the stored position from the database as the yardstick, because the API's answer
    // depends on who asks.
    const exact = (phone: string) =>
      s.ctx.db.prepare(`SELECT id, latitude, longitude FROM users WHERE phone = ?`).get(phone) as {
        id: number;
        latitude: number;
        longitude: number;
      };
    const customer = exact(DEMO.customer);
    const coach = exact(DEMO.coach);
    // Guards the test itself: with three decimals or fewer in the database, rounding would change
    // nothing and the checks below would prove nothing.
    expect(String(customer.latitude).split('.')[1].length).toBeGreaterThan(3);
    const record = (token: string, userId: number) =>
      s.data<UserInfo>('POST', '/api/v1/user/myUserInfo', token, { userId });
    // A step of 0.001 degrees is about 111 m of latitude; 39.90923, for example, becomes 39.909.
    const rounded = {
      latitude: Math.round(customer.latitude * 1000) / 1000,
      longitude: Math.round(customer.longitude * 1000) / 1000,
    };

    expect(await record(coachToken, customer.id)).toMatchObject(rounded);
    expect(await record(customerToken, customer.id)).toMatchObject({
      latitude: customer.latitude,
      longitude: customer.longitude,
    });
    expect(await record(customerToken, coach.id)).toMatchObject({
      latitude: coach.latitude,
      longitude: coach.longitude,
    });
    // The map list has to follow the same rule as the single record, or the exact position could
    // be read there instead.
    const map = await s.data<UserInfo[]>('GET', '/api/v1/user/allUserInfo', coachToken);
    expect(map.find((u) => u.id === customer.id)).toMatchObject(rounded);
    expect(map.find((u) => u.id === coach.id)).toMatchObject({ latitude: coach.latitude });
  });
});
