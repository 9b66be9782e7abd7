/*
 * Checks the signature and body of the code request, then the endpoint paths. Expected signatures
 * come from Node's own MD5, so a mistake in the app's digest cannot confirm itself. Most cases
 * pass a fixed suffix and so do not depend on the build's settings.
 */
import { createHash } from 'node:crypto';

import { getConfig } from '../config';
import { Api } from './Api';

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('Api.sign', () => {
  it('is the MD5 of phone, decimal timestamp and suffix in lower-case hex', async () => {
    // The three parts are joined without separators, in the order phone, timestamp, suffix.
    const signature = await Api.sign('13800138000', 1700000000123, 'ab#9');
    expect(signature).toBe(md5Hex('138001380001700000000123ab#9'));
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hashes the UTF-8 bytes of the input', async () => {
    // Text outside ASCII gives a different digest if characters are hashed instead of their UTF-8
    // bytes.
    expect(await Api.sign('号码', 1, 'x1y2')).toBe(md5Hex('号码1x1y2'));
  });

  it('gives two timestamps two signatures', async () => {
    expect(await Api.sign('13800138000', 1700000000123, 'ab#9')).not.toBe(
      await Api.sign('13800138000', 1700000000124, 'ab#9'),
    );
  });

  it("uses the build's suffix by default", async () => {
    expect(await Api.sign('13800138000', 42)).toBe(
      md5Hex(`1380013800042${getConfig().signSuffix}`),
    );
  });

  // 1.5 and NaN are not whole and -1 is negative; 1e21 is beyond the safe integers and would be
  // written as "1e+21". The method is async, so the error arrives as a rejection.
  it.each([1.5, -1, Number.NaN, 1e21])('refuses the timestamp %p', async (timestamp) => {
    await expect(Api.sign('13800138000', timestamp, 'ab#9')).rejects.toThrow(RangeError);
  });
});

describe('Api.sendBody', () => {
  it('carries the phone, the timestamp as a JSON number and the signature of both', async () => {
    const body = await Api.sendBody('13912345678', 1712345678901, 'k9$e');
    // Comparing the JSON text also fixes the order of the keys and the timestamp's form without
    // quotes.
    expect(JSON.stringify(body)).toBe(
      `{"mobile":"13912345678","timestamp":1712345678901,"token":"${md5Hex('139123456781712345678901k9$e')}"}`,
    );
  });
});

// The paths have no leading slash, because the client appends them directly to the base URL.
it('names the fifteen endpoint paths', () => {
  expect({
    LOGIN_PW: Api.LOGIN_PW,
    CHECK_ACCOUNT: Api.CHECK_ACCOUNT,
    CHECK_MOBILE: Api.CHECK_MOBILE,
    SEND: Api.SEND,
    LOGIN: Api.LOGIN,
    FIND_LIST: Api.FIND_LIST,
    STALL_SUM: Api.STALL_SUM,
    OLATE_INFO_list: Api.OLATE_INFO_list,
    DELETE: Api.DELETE,
    OLATE_INFO: Api.OLATE_INFO,
    UPDATE_INFO: Api.UPDATE_INFO,
    AUTH_PW: Api.AUTH_PW,
    REST: Api.REST,
    EDIT_MOBILE: Api.EDIT_MOBILE,
    BIND_MOBILE: Api.BIND_MOBILE,
  }).toEqual({
    LOGIN_PW: 'auth/login-pw',
    CHECK_ACCOUNT: 'auth/check-account',
    CHECK_MOBILE: 'auth/check-mobile',
    SEND: 'auth/send',
    LOGIN: 'auth/login',
    FIND_LIST: 'park/find-park-info-list',
    STALL_SUM: 'park/modify-free-temp-stall-sum',
    OLATE_INFO_list: 'plate/search-plate-info-list',
    DELETE: 'plate/delete-plate-info',
    OLATE_INFO: 'plate/save-plate-info',
    UPDATE_INFO: 'plate/update-plate-info',
    AUTH_PW: 'auth/edit-pw-auth',
    REST: 'auth/reset',
    EDIT_MOBILE: 'auth/edit-mobile',
    BIND_MOBILE: 'auth/bind-mobile',
  });
});
