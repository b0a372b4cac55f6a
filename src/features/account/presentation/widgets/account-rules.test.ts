import { en as appEn } from '../../../../l10n/tables/en';
import { zh as appZh } from '../../../../l10n/tables/zh';
import { avatarContent, avatarInitial, isSameEmail, isValidEmail, newPasswordError, sendCodeLabel, signInFailureBannerText } from './account-rules';
import { accountL10n } from '../../../../shared/widgets/account-l10n';

const en = accountL10n(appEn);
const zh = accountL10n(appZh);

describe('account screen rules', () => {
  it.each([
    [' a@b.co ', true],
    ['a@b', false],
    ['a@.b', false],
    ['a b@c.d', false],
    ['a@b.', false],
    ['@b.c', false],
  ])('checks the address %j', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  it('labels the send button by its countdown', () => {
    expect([sendCodeLabel(en, true, 0), sendCodeLabel(en, false, 0), sendCodeLabel(en, false, 42), sendCodeLabel(zh, false, 42)]).toEqual([
      'Sending…',
      'Send code',
      'Resend (42s)',
      '42s 后重发',
    ]);
  });

  it('shows no banner for a cancelled Apple sheet and the site text for remote failures', () => {
    expect(signInFailureBannerText(en, 'appleCancelled', null)).toBeNull();
    expect(signInFailureBannerText(zh, 'stateMismatch', null)).toBe('登录链接与本次请求不匹配，请重新发起登录');
    expect(signInFailureBannerText(en, 'remote', '  ')).toBe('Sign-in did not complete');
    expect(signInFailureBannerText(en, 'remote', 'Nope')).toBe('Nope');
  });

  it.each([
    ['data:image/png;base64,', 'fallback'],
    ['data:image/png;base64,%%%', 'fallback'],
    ['data:image/png;base64,iVBORw0KGgo=', 'bytes'],
    ['https://cdn.example.com/a.png', 'url'],
    ['ftp://x/y.png', 'fallback'],
    ['', 'fallback'],
  ])('draws the avatar %j as %s', (url, kind) => {
    expect(avatarContent(url).kind).toBe(kind);
  });

  it('takes the initial from the display name, else the brand', () => {
    expect([avatarInitial('alice', 'P'), avatarInitial('', 'P'), avatarInitial('bob', 'P')]).toEqual(['A', 'P', 'B']);
  });

  it('asks for 8 characters and a different address', () => {
    expect([newPasswordError(en, '1234567'), newPasswordError(en, '12345678')]).toEqual(['Use at least 8 characters', null]);
    expect([isSameEmail('A@b.c', ' a@B.c '), isSameEmail('', 'a@b.c')]).toEqual([true, false]);
  });
});
