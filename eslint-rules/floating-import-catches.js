// Keeps a fetch of the app's code that nothing waits for from failing unheard. A
// file of code can be gone (a deploy replaced it, the network dropped): the app
// tells that once, from its listener, but the caller must still settle its own
// state. An `import()` whose promise is dropped (a statement, or under `void`)
// ends its chain with a catch, or a then with a rejection handler. An import
// awaited, returned or handed on is its receiver's to settle.

const chainMethods = new Set(['then', 'catch', 'finally']);

const handlesRejection = (call) => {
  const method = call.callee.property.name;
  return method === 'catch' || (method === 'then' && call.arguments.length >= 2);
};

export const floatingImportCatches = {
  meta: {
    type: 'problem',
    docs: { description: 'A dropped import() promise ends in a catch, so its caller settles when the file cannot load.' },
    messages: {
      catch:
        'This import() is not waited for: end its chain with .catch(loadEnded) (src/shared/navigation/code-load-listener.ts) ' +
        'or whatever settles the state it started, so a file that cannot load leaves nothing half-open.',
    },
    schema: [],
  },
  create(context) {
    return {
      ImportExpression(node) {
        let top = node;
        let handled = false;
        for (;;) {
          const member = top.parent;
          if (!member || member.type !== 'MemberExpression' || member.object !== top || member.computed || member.property.type !== 'Identifier') break;
          if (!chainMethods.has(member.property.name)) break;
          const call = member.parent;
          if (!call || call.type !== 'CallExpression' || call.callee !== member) break;
          if (handlesRejection(call)) handled = true;
          top = call;
        }
        if (handled) return;
        const parent = top.parent;
        const dropped = parent.type === 'ExpressionStatement' || (parent.type === 'UnaryExpression' && parent.operator === 'void');
        if (dropped) context.report({ node, messageId: 'catch' });
      },
    };
  },
};
