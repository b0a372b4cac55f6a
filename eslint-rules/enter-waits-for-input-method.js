// Keeps text fields from acting on the Enter that picks an input method's candidate.
// A comparison of a key with Enter (or of a keyCode with 13) is refused unless the
// function it sits in asks the helper. Enter or Space on a button-like element is
// never composition: such a comparison carries an eslint-disable with that reason.

const helpers = new Set(['isPersonsEnter', 'isInputMethodKey']);
const keyNames = new Set(['key', 'code']);
const codeNames = new Set(['keyCode', 'which', 'charCode']);
const enterKeys = new Set(['Enter', 'NumpadEnter']);

const nameOf = (node) => {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') return node.property.name;
  return null;
};
const isLiteral = (node, values) => node.type === 'Literal' && values.has(node.value);
const readsEnter = (subject, value) => {
  const name = nameOf(subject);
  if (name === null) return false;
  return (keyNames.has(name) && isLiteral(value, enterKeys)) || (codeNames.has(name) && isLiteral(value, new Set([13])));
};
const isFunction = (node) => node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression';

export const enterWaitsForInputMethod = {
  meta: {
    type: 'problem',
    docs: { description: 'An Enter in a text field is decided by isPersonsEnter, so the input method’s Enter is not acted on.' },
    messages: {
      helper:
        'This Enter may be the input method’s (a candidate picked): decide with isPersonsEnter from src/core/utils/input-method-keys.ts. ' +
        'A button-like element’s Enter/Space keeps its comparison under an eslint-disable-next-line with that reason.',
    },
    schema: [],
  },
  create(context) {
    const asking = new Set();
    const found = [];
    const nearestFunction = (node) => {
      for (let n = node.parent; n; n = n.parent) if (isFunction(n)) return n;
      return null;
    };
    return {
      CallExpression(node) {
        if (!helpers.has(nameOf(node.callee))) return;
        const fn = nearestFunction(node);
        if (fn) asking.add(fn);
      },
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return;
        if (readsEnter(node.left, node.right) || readsEnter(node.right, node.left)) found.push(node);
      },
      SwitchCase(node) {
        if (node.test && readsEnter(node.parent.discriminant, node.test)) found.push(node.test);
      },
      'Program:exit'() {
        for (const node of found) {
          const fn = nearestFunction(node);
          if (fn === null || !asking.has(fn)) context.report({ node, messageId: 'helper' });
        }
      },
    };
  },
};
