/*
 * Checks how failures and answers become text: the rule that picks a message for a failed status,
 * called directly, then the exception's string form, then the envelope parser's defaults and
 * message rendering. No request is sent; plain values go in and the results are compared.
 */
import { ApiException } from './api-exception';
import { ApiResponse } from './api-response';

describe('the text of a failed status', () => {
  it.each<[string, number, unknown, string]>([
    ['a trimmed msg', 400, { msg: '  bad input ', error: 'x' }, 'bad input'],
    ['msg before message before error', 500, { msg: null, message: 'm', error: 'e' }, 'm'],
    ['an object under message', 404, { message: { msg: '  padded  ' } }, 'padded'],
    ['a blank text falls back to the status', 403, { msg: '   ' }, '拒绝访问该资源'],
    ['a number value', 409, { error: 42 }, '42'],
    ['a text body', 502, 'Bad Gateway', '网关错误'],
    ['an unknown status', 418, null, '请求失败 (状态码: 418)'],
  ])('%s', (_name, status, body, text) => {
    expect(ApiException._handleResponseError(status, body)).toBe(text);
  });

  it('shows the code when the text is empty', () => {
    expect(String(new ApiException(7, ''))).toBe('请求失败 (code: 7)');
    expect(String(new ApiException(7, 'x'))).toBe('x');
  });
});

describe('ApiResponse.fromJson', () => {
  it('reads code, msg and data with their defaults', () => {
    expect(ApiResponse.fromJson({ code: 0, msg: 'ok', data: [1] }).toJson()).toEqual({ code: 0, msg: 'ok', data: [1] });
    // Null fields take the same defaults as absent ones. The code becomes -1, which `isSuccess`
    // does not accept, so a body without a usable code cannot pass for a successful answer.
    expect(ApiResponse.fromJson({ code: null, msg: null }).toJson()).toEqual({ code: -1, msg: '', data: null });
  });

  it.each([
    [{ reason: 'busy' }, '{reason: busy}'],
    [{ reason: { code: 7, retry: true }, at: null }, '{reason: {code: 7, retry: true}, at: null}'],
    [['busy', { n: 1 }], 'busy,{n: 1}'],
    ['busy', 'busy'],
  ])('writes the msg %j as %j, never "[object Object]"', (msg, text) => {
    expect(ApiResponse.fromJson({ code: 500, msg, data: null }).msg).toBe(text);
  });
});
