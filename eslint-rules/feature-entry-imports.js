import path from 'node:path';

// A feature is used from outside only through its entry modules: index.ts (what
// it shares), routes.ts (loaders for what others open on demand) and, for other
// features' tests, testing.ts. Its own files import each other freely.
const ENTRIES = new Set(['', 'index', 'routes']);
const TEST_FILE = /\.test\.tsx?$|test-support|test-rig|fixtures?\.tsx?$/;

function featureOf(file) {
  const parts = path.normalize(file).split(path.sep);
  for (let i = parts.length - 3; i >= 0; i -= 1) {
    if (parts[i] === 'src' && parts[i + 1] === 'features') {
      return { name: parts[i + 2], rest: parts.slice(i + 3).join('/') };
    }
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "Refuses imports into another feature's internals" },
    schema: [],
    messages: {
      internal:
        "'{{spec}}' reaches into the {{feature}} feature; import from its entry '{{entry}}' instead.",
    },
  },
  create(context) {
    const file = context.filename;
    const own = featureOf(file);
    if (!own) return {};
    const isTest = TEST_FILE.test(file);
    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      const target = featureOf(path.resolve(path.dirname(file), spec));
      if (!target || target.name === own.name) return;
      const rest = target.rest.replace(/\.(ts|tsx|js)$/, '');
      if (ENTRIES.has(rest) || (isTest && rest === 'testing')) return;
      const dynamic = node.type === 'ImportExpression';
      context.report({
        node: source,
        messageId: 'internal',
        data: { spec, feature: target.name, entry: `features/${target.name}${dynamic ? '/routes' : ''}` },
      });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
