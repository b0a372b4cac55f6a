/*
 * Runs refusal texts in Chinese and English against the sets of fields different forms show, and
 * checks which single field gets marked.
 */
import { describe, expect, it } from 'vitest';
import { refusedField, type CredentialField } from './link-refusal-rules';

const panel = new Set<CredentialField>(['entrance', 'username', 'password']);
const desktop = new Set<CredentialField>(['token']);
const payment = new Set<CredentialField>(['username', 'password', 'token']);

describe('the field a refusal marks', () => {
  // The first row names both account and password, so two matches fall back to the password;
  // 'invalid credentials' names no field and ends there too.
  it.each([
    ['账号或密码错误', panel, 'password'],
    ['invalid credentials', payment, 'password'],
    ['Invalid email address', panel, 'username'],
    ['安全入口错误', panel, 'entrance'],
    ['invalid pairing token', desktop, 'token'],
    ['invalid token', payment, 'token'],
    ['登录已失效', desktop, 'token'],
    // A field the form does not show is not named: the password stands in.
    ['invalid pairing token', panel, 'password'],
  ] as const)('%s → %s', (refusal, shown, field) => {
    expect(refusedField(refusal, shown)).toBe(field);
  });

  it('marks nothing on a form without a secret', () => {
    expect(refusedField('账号或密码错误', new Set())).toBeNull();
  });
});
