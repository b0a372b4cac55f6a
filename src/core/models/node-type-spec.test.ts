/*
 * Checks how node type names are cleaned and matched to their rows, and how a snapshot takes its
 * flags from them.
 */
import { ActiveNodeContext } from './active-node-context';
import { NodeTypeSpec } from './node-type-spec';

describe('NodeTypeSpec', () => {
  it('resolves core rows and the empty name', () => {
    // `toBe` shows that the shared row itself comes back, not a copy.
    expect(NodeTypeSpec.resolve('  PELK ')).toBe(NodeTypeSpec.pelk);
    expect(NodeTypeSpec.resolve('')).toBe(NodeTypeSpec.corvane);
    expect(NodeTypeSpec.resolve(null).nodeType).toBe('corvane');
  });

  it('gives an ad-hoc row before registration and the registered row after', () => {
    // Must run before `register`: the ad-hoc row has `preservesTopLevelCodeMap` false, and the
    // registered one changes it to true. The name " Wexo " is found again as "WEXO".
    const adHoc = NodeTypeSpec.resolve('wexo');
    expect(adHoc).toMatchObject({ nodeType: 'wexo', isDevNode: false, usesBearerAuth: true, usesRawJson: true, preservesTopLevelCodeMap: false });
    NodeTypeSpec.register(new NodeTypeSpec(' Wexo ', false, true, true, true));
    expect(NodeTypeSpec.resolve('WEXO').preservesTopLevelCodeMap).toBe(true);
  });

  // One letter is too short and 25 are too many, while 24 pass. A leading digit and the names
  // "unknown" and "lan_device" also give the default.
  it.each([
    ['a', 'corvane'],
    ['a'.repeat(25), 'corvane'],
    ['1abc', 'corvane'],
    ['unknown', 'corvane'],
    ['lan_device', 'corvane'],
    ['my-node_2', 'my-node_2'],
    ['Dravel', 'dravel'],
    ['a'.repeat(24), 'a'.repeat(24)],
  ])('normalizeNodeType(%j) = %j', (input, expected) => {
    expect(NodeTypeSpec.normalizeNodeType(input)).toBe(expected);
  });

  it('gives snapshots their row flags', () => {
    const pelk = new ActiveNodeContext({ url: 'http://h', nodeType: 'pelk' });
    expect([pelk.isPelk, pelk.usesBearerAuth, pelk.usesRawJson, pelk.isAuxService]).toEqual([true, true, true, false]);
    const none = new ActiveNodeContext({});
    // Without a `nodeType` the snapshot takes the `corvane` default.
    expect([none.isCorvane, none.isConnected]).toEqual([true, false]);
    expect(new ActiveNodeContext({ url: '' }).isConnected).toBe(false);
  });
});
