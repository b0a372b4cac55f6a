/** A sign-in field a node's refusal can be about. */
export type CredentialField = 'token' | 'entrance' | 'username' | 'password';

// How a refusal names each field, in the words the nodes answer with.
const naming: ReadonlyArray<readonly [CredentialField, RegExp]> = [
  ['entrance', /entrance|入口/i],
  ['token', /token|令牌/i],
  ['username', /account|e-?mail|user ?name|账号|帐号|账户|邮箱|用户名|手机号/i],
  ['password', /password|passcode|密码/i],
];

/**
 * The field a refusal is about, of those the form shows: the one it names,
 * else the password (also when it names the account and the password alike),
 * else the token, the only secret of a desktop's form; null with neither.
 */
export function refusedField(refusal: string, shown: ReadonlySet<CredentialField>): CredentialField | null {
  const named = naming.filter(([field, words]) => shown.has(field) && words.test(refusal)).map(([field]) => field);
  if (named.length === 1) return named[0]!;
  if (shown.has('password')) return 'password';
  return shown.has('token') ? 'token' : null;
}
