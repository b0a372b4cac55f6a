// Reads built chunks for what an engine at the floor would lack: syntax it cannot parse, and
// built-ins it does not have, looked up in @mdn/browser-compat-data: the language's and the DOM's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { olderOrSame, parseVersion, supportAt } from './compat-versions.mjs';

// es-check's own parser: the same acorn es-check reads files with.
const acorn = createRequire(createRequire(import.meta.url).resolve('es-check'))('acorn');

/** The syntax every engine at the floor parses: ES2022 (class fields and static blocks, `#x in`, top-level await, the `d` flag). */
export const floorEcmaVersion = 2022;

function parse(code, ecmaVersion, script = false) {
  return acorn.parse(code, { ecmaVersion, sourceType: script ? 'script' : 'module', locations: true, allowHashBang: true });
}

/**
 * A chunk parsed as the floor parses it: `{ ast }`, or `{ syntax }` with the parser's complaint.
 * `script`: a classic script, not a module, read at `ecmaVersion`.
 */
export function readChunk(code, { ecmaVersion = floorEcmaVersion, script = false } = {}) {
  try {
    return { ast: parse(code, ecmaVersion, script), syntax: [] };
  } catch (e) {
    return { ast: null, syntax: [{ feature: `syntax newer than ES${ecmaVersion}: ${String(e.message).replace(/\s*\(\d+:\d+\)$/, '')}`, line: e.loc?.line ?? 0, column: e.loc?.column ?? 0 }] };
  }
}

function place(node) {
  return { line: node.loc.start.line, column: node.loc.start.column };
}

/** Syntax an engine at the floor cannot parse: nothing, or the parser's complaint. */
export function syntaxBeyondFloor(code) {
  return readChunk(code).syntax;
}

/** Calls `visit(node, parent, inFunction)` for every node under `node`. */
function walk(node, visit, parent = null, inFunction = false) {
  visit(node, parent, inFunction);
  const inside = inFunction || /Function/.test(node.type);
  for (const key of Object.keys(node)) {
    if (key === 'loc') continue;
    const value = node[key];
    if (Array.isArray(value)) {
      for (const v of value) if (v && typeof v.type === 'string') walk(v, visit, node, inside);
    } else if (value && typeof value.type === 'string') walk(value, visit, node, inside);
  }
}

// A regular expression of ES2017: the 2018 additions (lookbehind, named groups, `\p{…}`, the `s`
// flag) and later ones make acorn at ES2017 refuse it.
function regexBeyond2017(pattern, flags) {
  try {
    parse(`/${pattern}/${flags}`, 2017);
    return false;
  } catch {
    return true;
  }
}

/**
 * Syntax newer than ES2017 besides `import()` and `import.meta`: what the page's first script
 * may not hold, since it must parse in the engines it turns away. Every engine that runs module
 * scripts and `import()` (Safari 11.1, Chrome 64, Firefox 67) parses this much and no less
 * reliably: object spread, optional catch binding, `?.` and regex lookbehind came after.
 */
export function syntaxBeyondEntry(code) {
  let ast = typeof code === 'string' ? null : code;
  try {
    ast ??= parse(code, floorEcmaVersion);
  } catch (e) {
    return [{ feature: `does not parse: ${e.message}`, line: e.loc?.line ?? 0, column: e.loc?.column ?? 0 }];
  }
  const found = [];
  const note = (feature, node) => found.push({ feature, ...place(node) });
  walk(ast, (node, parent, inFunction) => {
    switch (node.type) {
      case 'SpreadElement':
        if (parent?.type === 'ObjectExpression') note('object spread (ES2018)', node);
        break;
      case 'RestElement':
        if (parent?.type === 'ObjectPattern') note('object rest (ES2018)', node);
        break;
      case 'ForOfStatement':
        if (node.await) note('for await (ES2018)', node);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
        if (node.async && node.generator) note('async generator (ES2018)', node);
        break;
      case 'TemplateElement':
        if (node.value.cooked === null) note('template with an invalid escape (ES2018)', node);
        break;
      case 'CatchClause':
        if (node.param === null) note('optional catch binding (ES2019)', node);
        break;
      case 'ChainExpression':
        note('optional chaining (ES2020)', node);
        break;
      case 'LogicalExpression':
        if (node.operator === '??') note('nullish coalescing (ES2020)', node);
        break;
      case 'AssignmentExpression':
        if (['&&=', '||=', '??='].includes(node.operator)) note('logical assignment (ES2021)', node);
        break;
      case 'Literal':
        if (node.bigint !== undefined) note('BigInt literal (ES2020)', node);
        else if (typeof node.value === 'number' && node.raw.includes('_')) note('numeric separator (ES2021)', node);
        else if (node.regex && regexBeyond2017(node.regex.pattern, node.regex.flags)) note(`regular expression /${node.regex.pattern}/${node.regex.flags} (ES2018 or later)`, node);
        break;
      case 'ExportAllDeclaration':
        if (node.exported) note('export * as (ES2020)', node);
        break;
      case 'PropertyDefinition':
        note('class field (ES2022)', node);
        break;
      case 'PrivateIdentifier':
        note('private name (ES2022)', node);
        break;
      case 'StaticBlock':
        note('class static block (ES2022)', node);
        break;
      case 'AwaitExpression':
        if (!inFunction) note('top-level await (ES2022)', node);
        break;
      default:
        break;
    }
  });
  return found;
}

// ---- built-ins

/** What `lacking` says of an engine that has the feature in no version at all. */
export const never = 'none';

/**
 * The browsers of `floor` (compat names to versions) whose version lacks the feature of a compat
 * entry, each with the first version that has it, or `never` where no released version does: `{}`
 * when every one has it at the floor. Support behind a flag or under a prefix or another name does
 * not count; a partial one does (the name is there). A browser the entry says nothing of is not
 * named.
 */
export function lackingAtFloor(compat, floor) {
  const lacking = {};
  for (const [browser, version] of Object.entries(floor)) {
    const raw = compat.support?.[browser];
    if (raw === undefined) continue;
    const later = supportAt(Array.isArray(raw) ? raw : [raw], (s) => !s.flags && !s.prefix && !s.alternative_name, version);
    if (later === 'has') continue;
    lacking[browser] = later ? later.join('.') : never;
  }
  return lacking;
}

/**
 * What an engine of `floor` lacks of a name several compat entries bear (`.at` of arrays, strings
 * and typed arrays): an engine lacks the name only when it lacks every one of them, since a call by
 * name reaches whichever the object is.
 */
export function lackingAll(entries, floor) {
  const each = entries.map((c) => lackingAtFloor(c, floor));
  const lacking = {};
  for (const browser of Object.keys(floor)) {
    const versions = each.map((l) => l[browser]);
    if (versions.some((v) => v === undefined)) continue;
    const released = versions.filter((v) => v !== never).sort((a, b) => (olderOrSame(parseVersion(a), parseVersion(b)) ? -1 : 1));
    lacking[browser] = released[0] ?? never;
  }
  return lacking;
}

// A member found by name keeps its interface's entry: an engine without the interface has no object to call it on.
const ownerOf = new WeakMap();
const withOwner = (compat, owner) => {
  if (owner) ownerOf.set(compat, owner);
  return compat;
};

/**
 * `lackingAll` for a member found by the name called: an engine is named only where it has the
 * interface of some member of that name and none of the members. Where it lacks the interface
 * itself, whatever hands out its objects (`new DisposableStack()`, `document.startViewTransition()`)
 * is the finding.
 */
export function lackingByName(entries, floor) {
  const lacking = lackingAll(entries, floor);
  for (const browser of Object.keys(lacking)) {
    const reachable = entries.filter((c) => !ownerOf.has(c) || lackingAtFloor(ownerOf.get(c), { [browser]: floor[browser] })[browser] === undefined);
    if (reachable.length === 0) delete lacking[browser];
    else lacking[browser] = lackingAll(reachable, { [browser]: floor[browser] })[browser];
    if (lacking[browser] === undefined) delete lacking[browser];
  }
  return lacking;
}

// The standard's address of an instance member holds `X.prototype.m`; of a static one, `X.m`.
const isInstance = (compat) => [].concat(compat.spec_url ?? []).some((url) => /\.prototype\./i.test(String(url)));

/** Globals that hold one object of an interface the compat data lists: their members are that interface's. */
const globalInstances = {
  document: 'Document',
  navigator: 'Navigator',
  navigation: 'Navigation',
  location: 'Location',
  history: 'History',
  screen: 'Screen',
  performance: 'Performance',
  crypto: 'Crypto',
  localStorage: 'Storage',
  sessionStorage: 'Storage',
  caches: 'CacheStorage',
  visualViewport: 'VisualViewport',
  customElements: 'CustomElementRegistry',
  indexedDB: 'IDBFactory',
  speechSynthesis: 'SpeechSynthesis',
  scheduler: 'Scheduler',
  console: 'console',
};

// The flags of a regular expression, by the compat entry of each.
const regexpFlags = { d: 'hasIndices', g: 'global', i: 'ignoreCase', m: 'multiline', s: 'dotAll', u: 'unicode', v: 'unicodeSets', y: 'sticky' };

/** The names the DOM's interfaces call as methods, from TypeScript's DOM library: the compat data does not tell a method from a property. */
export function domMethods(text = readFileSync(createRequire(import.meta.url).resolve('typescript/lib/lib.dom.d.ts'), 'utf8')) {
  return new Set([...text.matchAll(/^ {4}([A-Za-z_$][\w$]*)\??\(/gm)].map((m) => m[1]));
}

/**
 * The names the reader looks for, from the compat data: globals (`WeakRef`, `structuredClone`,
 * `requestIdleCallback`), statics (`Object.groupBy`, `AbortSignal.any`), members of an interface
 * (`Array.toSorted`, `Document.startViewTransition`), instance members by name alone, of the
 * language's built-ins and of every interface of the DOM (`findLast`, `union`, `checkVisibility`),
 * and the flags of a regular expression.
 */
export function compatIndex(bcd, methods = domMethods()) {
  const globals = new Map();
  const statics = new Map();
  const members = new Map();
  const instance = new Map();
  const flags = new Map();
  const builtinMembers = new Set();
  const add = (map, key, compat) => map.set(key, [...(map.get(key) ?? []), compat]);
  for (const [g, entry] of Object.entries(bcd.javascript.builtins)) {
    if (entry.__compat) add(globals, g, entry.__compat);
    for (const [m, sub] of Object.entries(entry)) {
      if (m === '__compat' || m === g || !sub.__compat || m.includes('_')) continue;
      if (isInstance(sub.__compat)) {
        add(instance, m, withOwner(sub.__compat, entry.__compat));
        builtinMembers.add(m);
        add(members, `${g}.${m}`, sub.__compat);
      } else add(statics, `${g}.${m}`, sub.__compat);
    }
  }
  for (const [flag, key] of Object.entries(regexpFlags)) {
    const compat = bcd.javascript.builtins.RegExp?.[key]?.__compat;
    if (compat) flags.set(flag, [compat]);
  }
  for (const [g, entry] of Object.entries(bcd.api)) {
    if (entry.__compat) add(globals, g, entry.__compat);
    for (const [m, sub] of Object.entries(entry)) {
      if (m === '__compat' || m === g || !sub.__compat) continue;
      if (m.endsWith('_static')) add(statics, `${g}.${m.slice(0, -'_static'.length)}`, sub.__compat);
      else if (m.includes('_')) continue;
      else {
        if (g === 'Window') add(globals, m, sub.__compat);
        add(members, `${g}.${m}`, sub.__compat);
        // Found by name alone, a property, or a member another engine never shipped, is trying out or taking away, reads as one
        // of the app's own names (`alpha`, `watch`, `fetch` of background fetch).
        const status = sub.__compat.status;
        if (methods.has(m) && (!status || (status.standard_track && !status.deprecated && !status.experimental))) add(instance, m, withOwner(sub.__compat, entry.__compat));
      }
    }
  }
  return { globals, statics, members, instance, flags, builtinMembers };
}

/**
 * The engines the page's first script must run in: the first ones that parse a module script
 * with `import()` and `import.meta` (by the compat data: Safari 11.1, iOS 12, Chrome 64, Firefox
 * 67, Edge 79), for the browsers of `floor`.
 */
export function entryFloor(bcd, floor) {
  const out = {};
  for (const browser of Object.keys(floor)) {
    const versions = ['import', 'import_meta'].map((k) => {
      const raw = bcd.javascript.operators[k].__compat.support[browser];
      const s = (Array.isArray(raw) ? raw : [raw]).find((x) => x && !x.flags && !x.prefix);
      return parseVersion(s?.version_added) ?? parseVersion(floor[browser]);
    });
    out[browser] = versions.sort((a, b) => (olderOrSame(a, b) ? 1 : -1))[0].join('.');
  }
  return out;
}

// ---- which name a node reaches

const globalObjects = new Set(['window', 'globalThis', 'self']);
const functionType = /Function/;

class Scope {
  constructor(parent, isFunction) {
    this.parent = parent;
    this.isFunction = isFunction;
    this.names = new Map();
  }
  lookup(name) {
    return this.names.get(name) ?? this.parent?.lookup(name) ?? null;
  }
  functionScope() {
    return this.isFunction ? this : this.parent.functionScope();
  }
}

/** The names a pattern binds, each with the key it is read by from the value (`{ groupBy: g }`). */
function patternNames(p, path, out) {
  if (!p) return out;
  if (p.type === 'Identifier') out.push({ id: p, path });
  else if (p.type === 'ObjectPattern') {
    for (const prop of p.properties) {
      if (prop.type === 'RestElement') patternNames(prop.argument, null, out);
      else patternNames(prop.value, path !== null && path.length === 0 ? [staticKey(prop)] : null, out);
    }
  } else if (p.type === 'ArrayPattern') for (const e of p.elements) patternNames(e, null, out);
  else if (p.type === 'RestElement') patternNames(p.argument, null, out);
  else if (p.type === 'AssignmentPattern') patternNames(p.left, null, out);
  return out;
}

/** A property's or member's key when it is written out: `a.b`, `a["b"]`, `{ b: x }`. */
function staticKey(node) {
  const key = node.property ?? node.key;
  if (!node.computed && key?.type === 'Identifier') return key.name;
  if (key?.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key?.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

/** A string written out: `'x'`, or a template with nothing in it (a minifier writes strings so). */
function stringOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function children(node, visit) {
  for (const key in node) {
    if (key === 'loc' || key === 'type' || key === 'start' || key === 'end') continue;
    const value = node[key];
    if (Array.isArray(value)) {
      for (const v of value) if (v && typeof v.type === 'string') visit(v);
    } else if (value && typeof value.type === 'string') visit(value);
  }
}

/**
 * Every scope of the file, by the node that opens it, with the bindings declared in it; each
 * node's parent, the scope each function stands in, and where each name is read.
 */
function scopes(ast) {
  const of = new Map();
  const parentOf = new Map();
  const standsIn = new Map();
  const reads = new Map();
  const writes = [];
  const declare = (scope, p, kind, init, declScope) => {
    for (const { id, path } of patternNames(p, init ? [] : null, [])) scope.names.set(id.name, { kind, init, path, declScope, written: false, id });
  };
  const visit = (node, scope, parent = null) => {
    parentOf.set(node, parent);
    let inner = scope;
    // An export's local name is a read too: the function leaves the module there.
    if (node.type === 'Identifier' && (!isKeyPosition(node, parent) || (parent.type === 'ExportSpecifier' && parent.local === node))) {
      if (!reads.has(node.name)) reads.set(node.name, []);
      reads.get(node.name).push({ id: node, scope });
    }
    if (node.type === 'Program') {
      inner = new Scope(null, true);
      of.set(node, inner);
    } else if (functionType.test(node.type)) {
      standsIn.set(node, scope);
      if (node.id) parentOf.set(node.id, node);
      if (node.type === 'FunctionDeclaration' && node.id) declare(scope, node.id, 'function', null);
      inner = new Scope(scope, true);
      of.set(node, inner);
      if (node.type === 'FunctionExpression' && node.id) declare(inner, node.id, 'function', null);
      for (const p of node.params) declare(inner, p, 'param', null);
      if (node.body.type === 'BlockStatement') {
        of.set(node.body, inner);
        parentOf.set(node.body, node);
        for (const p of node.params) visit(p, inner, node);
        children(node.body, (c) => visit(c, inner, node.body));
        return;
      }
    } else if (node.type === 'StaticBlock') {
      inner = new Scope(scope, true);
      of.set(node, inner);
    } else if (['BlockStatement', 'ForStatement', 'ForInStatement', 'ForOfStatement', 'SwitchStatement', 'CatchClause', 'ClassExpression', 'ClassDeclaration'].includes(node.type)) {
      if (node.type === 'ClassDeclaration' && node.id) declare(scope, node.id, 'class', null);
      inner = new Scope(scope, false);
      of.set(node, inner);
      if (node.type === 'CatchClause') declare(inner, node.param, 'catch', null);
      if (node.type === 'ClassExpression' && node.id) declare(inner, node.id, 'class', null);
    } else if (node.type === 'VariableDeclaration') {
      const target = node.kind === 'var' ? scope.functionScope() : scope;
      for (const d of node.declarations) declare(target, d.id, node.kind, d.init, scope);
    } else if (node.type === 'ImportSpecifier' || node.type === 'ImportDefaultSpecifier' || node.type === 'ImportNamespaceSpecifier') {
      declare(scope, node.local, 'import', null);
    } else if (node.type === 'AssignmentExpression') writes.push({ p: node.left, scope });
    else if (node.type === 'UpdateExpression') writes.push({ p: node.argument, scope });
    else if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && node.left.type !== 'VariableDeclaration') writes.push({ p: node.left, scope });
    children(node, (c) => visit(c, inner, node));
  };
  visit(ast, null);
  // A binding written after its declaration holds no one value: it is no alias.
  for (const { p, scope } of writes) for (const { id } of patternNames(p, null, [])) {
    const b = scope.lookup(id.name);
    if (b) b.written = true;
  }
  return { of, parentOf, standsIn, reads };
}

/**
 * Reads a chunk's names against the index: `ref(node, scope)` is the built-in path a node reaches
 * (`Object.groupBy`, `Array.prototype.toSorted`, `document`), through `window.`, a written-out
 * computed key or a binding never written after its declaration (`const O = Object`,
 * `const { groupBy } = Object`); `name(path)` is what the check calls it and the entries it has.
 */
function namer(index) {
  const aliasing = new Set();
  const aliasOf = (b) => {
    if (!b.init || b.written || b.kind === 'param' || aliasing.has(b)) return null;
    aliasing.add(b);
    try {
      const base = ref(b.init, b.declScope);
      if (base === null) return null;
      if (b.path === null) return null;
      return b.path.length === 0 ? base : join(base, b.path[0]);
    } finally {
      aliasing.delete(b);
    }
  };
  const join = (base, key) => (key === null ? null : base === '' ? key : `${base}.${key}`);
  // '' is the global object itself.
  const ref = (node, scope) => {
    if (node.type === 'ChainExpression') return ref(node.expression, scope);
    if (node.type === 'Identifier') {
      const b = scope.lookup(node.name);
      if (b === null) return globalObjects.has(node.name) ? '' : node.name;
      return aliasOf(b);
    }
    if (node.type === 'MemberExpression') {
      const base = ref(node.object, scope);
      if (base === null || base.split('.').length > 2) return null;
      return join(base, staticKey(node));
    }
    return null;
  };
  /** `{ name, entries }` for a path the index knows, else null. */
  const name = (path) => {
    if (path === null || path === '') return null;
    const parts = path.split('.');
    if (parts.length === 1) return index.globals.has(path) ? { name: path, entries: index.globals.get(path) } : null;
    if (parts.length === 2) {
      if (index.statics.has(path)) return { name: path, entries: index.statics.get(path) };
      const iface = globalInstances[parts[0]];
      if (iface && index.members.has(`${iface}.${parts[1]}`)) return { name: path, entries: index.members.get(`${iface}.${parts[1]}`) };
      return null;
    }
    if (parts.length === 3 && parts[1] === 'prototype') {
      const own = index.members.get(`${parts[0]}.${parts[2]}`) ?? index.instance.get(parts[2]);
      return own ? { name: `.${parts[2]}`, entries: own } : null;
    }
    return null;
  };
  return { ref, name, globalOf: (path) => path !== null && path !== '' && !path.includes('.') && index.globals.has(path) };
}

// Not a read of a name: a key, a label, an export's or import's name, `import.meta`.
function isKeyPosition(node, parent) {
  switch (parent.type) {
    case 'MemberExpression':
      return parent.property === node && !parent.computed;
    case 'Property':
    case 'PropertyDefinition':
    case 'MethodDefinition':
      return parent.key === node && !parent.computed && parent.value !== node;
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'ExportSpecifier':
    case 'ImportSpecifier':
    case 'ImportDefaultSpecifier':
    case 'ImportNamespaceSpecifier':
    case 'MetaProperty':
      return true;
    default:
      return false;
  }
}

// The flags acorn knows at each version: a newer one is the flag's own finding, not the pattern's.
const flagsAt = (version) => 'gim' + (version >= 2015 ? 'uy' : '') + (version >= 2018 ? 's' : '') + (version >= 2022 ? 'd' : '') + (version >= 2024 ? 'v' : '');

/** Whether a pattern built from a string parses at `ecmaVersion` (a pattern no engine parses is its own test). */
function regexpParses(source, flags, ecmaVersion) {
  let literal = '';
  for (let i = 0; i < source.length; i++) {
    if (source[i] === '\\') literal += source[i] + (source[++i] ?? '');
    else if (source[i] === '/') literal += '\\/';
    else if (source[i] === '\n' || source[i] === '\r' || source[i] === '\u2028' || source[i] === '\u2029') return true;
    else literal += source[i];
  }
  const ok = (version, f) => {
    try {
      acorn.parse(`/${literal}/${f}`, { ecmaVersion: version });
      return true;
    } catch {
      return false;
    }
  };
  if (!ok('latest', flags)) return true;
  const known = [...flags].map((f) => (f === 'v' && ecmaVersion < 2024 ? 'u' : f)).filter((f) => flagsAt(ecmaVersion).includes(f));
  return ok(ecmaVersion, [...new Set(known)].join(''));
}

// A statement after which the rest of its block does not run.
const exits = (s) => s && (['ReturnStatement', 'ThrowStatement', 'BreakStatement', 'ContinueStatement'].includes(s.type) || (s.type === 'BlockStatement' && exits(s.body.at(-1))));
// Methods that call the callback handed to them before they return.
const calledAtOnce = new Set(['every', 'filter', 'find', 'findIndex', 'findLast', 'findLastIndex', 'flatMap', 'forEach', 'map', 'reduce', 'reduceRight', 'replace', 'replaceAll', 'some', 'sort', 'toSorted']);
// An iterator's helpers that hand back a lazy iterator: a callback of theirs runs as it is read, after the call.
const lazyOnIterators = new Set(['drop', 'filter', 'flatMap', 'map', 'take']);
// Methods that hand back an iterator (`Object.keys` and its kin hand back arrays).
const iteratorMakers = new Set(['entries', 'keys', 'matchAll', 'values']);
// Statics that call the function handed to them, at this place among the arguments, before they return.
const callsArgumentAt = new Map([
  ['Array.from', 1],
  ['JSON.parse', 1],
  ['JSON.stringify', 1],
]);
// A statement that may throw of its own: a `throw` in it, outside the functions it holds.
const throwsIn = (node) => {
  if (node.type === 'ThrowStatement') return true;
  if (functionType.test(node.type)) return false;
  let found = false;
  children(node, (c) => {
    found ||= throwsIn(c);
  });
  return found;
};

/**
 * Every use of a built-in that some engine at `floor` lacks in a parsed chunk: `[{ name,
 * lacking, line, column, tested }]`, in the order they stand. `tested` says the use cannot throw
 * where the built-in is missing: it is itself a test for it (`typeof X`, `X?.()`, a member read
 * without being called), or it lies where a test proves the name there: the branch of an `if`,
 * `?:`, `&&` or `||` taken where the test holds it present (`typeof X === 'function'`, `'m' in
 * X`, `X?.…`, `X.m !== undefined`) or holds it missing (`typeof X === 'undefined'`, `!X`), after
 * an `if` that returns where it is missing, or in the block of a `try` whose `catch` does not
 * throw again (in a function there only where it runs there at once and nowhere else, not in one
 * handed on to run later or to a lazy iterator). `testedBy` (name to name) lets a test for one name
 * stand for another (`requestIdleCallback` for `cancelIdleCallback`). Instance members are found
 * by the name called, so one is named only where an engine at the floor has no member of that
 * name on any interface.
 */
export function usesBeyondFloor(ast, index, floor, { testedBy = {}, regexpEcmaVersion = floorEcmaVersion } = {}) {
  const { of: scopeOf, parentOf, standsIn, reads } = scopes(ast);
  const { ref, name, globalOf } = namer(index);
  const lackingOf = new Map();
  const lacks = (key, entries, byName = false) => {
    if (!lackingOf.has(key)) {
      const l = byName ? lackingByName(entries, floor) : lackingAll(entries, floor);
      // By name alone, an engine that never had any member of the name is counted for the language's and the window's names only:
      // of the DOM's, those are what other engines alone ship (`fetch` of background fetch, `take` of observables).
      if (byName && !index.globals.has(key.slice(1)) && !index.builtinMembers.has(key.slice(1))) for (const b of Object.keys(l)) if (l[b] === never) delete l[b];
      lackingOf.set(key, Object.keys(l).length > 0 ? l : null);
    }
    return lackingOf.get(key);
  };
  const uses = [];
  const guards = [];
  // A guard is the names a test proved, or a `try` (`{ caught }`, its block), where any name may be missing: the throw is caught.
  const isTested = (n) => guards.some((g) => !(g instanceof Set) || g.has(n) || (testedBy[n] !== undefined && g.has(testedBy[n])));
  // `navigation.currentEntry`: a member of a global that is itself missing is that global's finding.
  const ofMissingGlobal = (n) => {
    const dot = n.indexOf('.');
    if (dot <= 0 || !globalInstances[n.slice(0, dot)]) return false;
    const owner = name(n.slice(0, dot));
    return owner !== null && lacks(owner.name, owner.entries) !== null;
  };
  const note = (n, entries, node, selfTest, via = null, byName = false) => {
    if (ofMissingGlobal(n)) return;
    const lacking = lacks(n, entries, byName);
    if (lacking) uses.push({ name: n, lacking, ...place(node), tested: selfTest || isTested(n), via });
  };

  // The names along a reference (`a.b.c`, `a?.b()`): each is there where the reference was reached.
  const chainNames = (node, scope, held = new Set()) => {
    if (node.type === 'ChainExpression') return chainNames(node.expression, scope, held);
    if (node.type === 'CallExpression') return chainNames(node.callee, scope, held);
    if (node.type !== 'Identifier' && node.type !== 'MemberExpression') return held;
    const found = name(ref(node, scope));
    if (found) held.add(found.name);
    else if (node.type === 'MemberExpression' && staticKey(node) !== null) held.add(`.${staticKey(node)}`);
    if (node.type === 'MemberExpression') chainNames(node.object, scope, held);
    return held;
  };
  const none = new Set();
  const union = (a, b) => new Set([...a, ...b]);
  const both = (a, b) => new Set([...a].filter((n) => b.has(n)));
  // `undefined`, `void 0`, or with a loose comparison `null`: what a missing name equals.
  const isMissingValue = (node, loose, scope) =>
    (node.type === 'Identifier' && node.name === 'undefined' && scope.lookup('undefined') === null) || (node.type === 'UnaryExpression' && node.operator === 'void') || (loose && node.type === 'Literal' && node.value === null);
  const isPresentValue = (node) => (node.type === 'Literal' && node.value !== null && node.regex === undefined) || stringOf(node) !== null;
  // What `typeof` may answer: a comparison with it proves the name there where no answer it lets through is 'undefined'.
  const typeofAnswers = ['bigint', 'boolean', 'function', 'number', 'object', 'string', 'symbol', 'undefined'];
  const compare = { '===': (a, b) => a === b, '==': (a, b) => a === b, '!==': (a, b) => a !== b, '!=': (a, b) => a !== b, '<': (a, b) => a < b, '<=': (a, b) => a <= b, '>': (a, b) => a > b, '>=': (a, b) => a >= b };

  /**
   * The names a test proves present where its value is `truthy` (or falsy): `typeof X ===
   * 'function'`, `'m' in X`, `X?.m` and `X.m !== undefined` hold them where true, `typeof X ===
   * 'undefined'` and `!X` where false. A test kept in a binding (`const native = typeof …`) proves
   * what its value does.
   */
  const proven = (test, scope, truthy, depth = 0) => {
    switch (test.type) {
      case 'ChainExpression':
        return proven(test.expression, scope, truthy, depth);
      case 'SequenceExpression':
        return proven(test.expressions.at(-1), scope, truthy, depth);
      case 'UnaryExpression':
        return test.operator === '!' ? proven(test.argument, scope, !truthy, depth) : none;
      case 'LogicalExpression': {
        const left = (t) => proven(test.left, scope, t, depth);
        const right = (t) => proven(test.right, scope, t, depth);
        if (test.operator === '&&') return truthy ? union(left(true), right(true)) : both(left(false), union(left(true), right(false)));
        // `a || b` and `a ?? b` are true where `a` is, or where `a` is not and `b` is.
        if (truthy) return both(left(true), union(left(false), right(true)));
        return test.operator === '||' ? union(left(false), right(false)) : left(false);
      }
      case 'ConditionalExpression':
        return both(union(proven(test.test, scope, true, depth), proven(test.consequent, scope, truthy, depth)), union(proven(test.test, scope, false, depth), proven(test.alternate, scope, truthy, depth)));
      case 'BinaryExpression': {
        const { operator: op, left, right } = test;
        if (op === 'in') {
          if (!truthy || left.type !== 'Literal' || typeof left.value !== 'string') return none;
          const owner = ref(right, scope);
          const found = owner === null ? null : name(owner === '' ? left.value : `${owner}.${left.value}`);
          return chainNames(right, scope, new Set([found ? found.name : `.${left.value}`]));
        }
        if (op === 'instanceof') return truthy ? chainNames(right, scope) : none;
        if (compare[op] === undefined) return none;
        // A minifier writes `typeof X !== 'undefined'` as `typeof X < "u"`.
        const typeofOf = (a, b, flipped) => {
          const text = stringOf(b);
          if (a.type !== 'UnaryExpression' || a.operator !== 'typeof' || text === null) return null;
          const answers = typeofAnswers.filter((t) => compare[op](flipped ? text : t, flipped ? t : text) === truthy);
          return answers.includes('undefined') ? none : chainNames(a.argument, scope);
        };
        const typed = typeofOf(left, right, false) ?? typeofOf(right, left, true);
        if (typed !== null) return typed;
        if (!['===', '!==', '==', '!='].includes(op)) return none;
        // Where the two sides are equal: `equal` is the outcome that proves the name present.
        const equal = op === '===' || op === '==' ? truthy : !truthy;
        const loose = op === '==' || op === '!=';
        for (const [a, b] of [[left, right], [right, left]]) {
          if (isMissingValue(b, loose, scope)) return equal ? none : chainNames(a, scope);
          if (isPresentValue(b)) return equal ? chainNames(a, scope) : none;
        }
        return none;
      }
      case 'Identifier': {
        const b = scope.lookup(test.name);
        const kept = b && b.init && !b.written && b.path?.length === 0 && !functionType.test(b.init.type) && depth < 3 ? proven(b.init, b.declScope, truthy, depth + 1) : none;
        return truthy ? union(kept, chainNames(test, scope)) : kept;
      }
      case 'MemberExpression':
        return truthy ? chainNames(test, scope) : none;
      case 'CallExpression':
        if (test.callee.type === 'Identifier' && test.callee.name === 'Boolean' && scope.lookup('Boolean') === null && test.arguments.length === 1) return proven(test.arguments[0], scope, truthy, depth);
        return truthy ? chainNames(test.callee, scope) : none;
      default:
        return none;
    }
  };

  // How a node's value is used: 'call', 'optional' (`X?.()`, `X?.y`, `typeof X`), 'deref' (`X.y`, `new X`) or 'read'.
  const usage = (node, parent) => {
    if (parent === null) return 'read';
    if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return 'optional';
    if (parent.type === 'CallExpression' && parent.callee === node) return parent.optional ? 'optional' : 'call';
    if (parent.type === 'NewExpression' && parent.callee === node) return 'call';
    if (parent.type === 'TaggedTemplateExpression' && parent.tag === node) return 'call';
    if (parent.type === 'MemberExpression' && parent.object === node) return parent.optional ? 'optional' : 'deref';
    return 'read';
  };

  const visit = (node, parent, scope) => {
    const inner = scopeOf.get(node) ?? scope;
    switch (node.type) {
      case 'Identifier': {
        if (parent && isKeyPosition(node, parent)) break;
        if (node.name === 'globalThis' && scope.lookup(node.name) === null) {
          note('globalThis', index.globals.get('globalThis'), node, false);
          break;
        }
        const path = ref(node, scope);
        const how = usage(node, parent);
        if (scope.lookup(node.name) === null) {
          // A missing global throws wherever it is read, but in `typeof`.
          const found = name(path);
          if (found) note(found.name, found.entries, node, how === 'optional');
        } else if (path !== null && !globalOf(path)) {
          // A binding of a built-in's member is a use where it is called (a global was used where it was read).
          const found = name(path);
          if (found && how !== 'read') note(found.name, found.entries, node, how === 'optional', node.name);
        }
        break;
      }
      case 'MemberExpression': {
        const path = ref(node, scope);
        const how = usage(node, parent);
        const found = name(path);
        if (found) {
          // A member only read is a test for it: it is undefined where missing.
          note(found.name, found.entries, node, how !== 'call' && how !== 'deref');
        } else if (how === 'call' || how === 'optional') {
          const key = staticKey(node);
          const owner = path === null ? ref(node.object, scope) : null;
          // `Object.foo()`: a static the data does not list is none of an instance's.
          const ownerIsBuiltin = owner !== null && owner !== '' && !owner.includes('.') && index.globals.has(owner) && !globalInstances[owner];
          const entries = key === null || ownerIsBuiltin ? undefined : index.instance.get(key);
          if (entries && (parent.type === 'CallExpression' || parent.type === 'NewExpression') && parent.callee === node) note(`.${key}`, entries, node.property, how === 'optional', null, true);
        }
        break;
      }
      case 'VariableDeclarator': {
        // `const { groupBy } = Object`: taking a built-in's member out is using it.
        if (node.id.type === 'ObjectPattern' && node.init) {
          const base = ref(node.init, scope);
          if (base !== null)
            for (const prop of node.id.properties) {
              if (prop.type !== 'Property') continue;
              const key = staticKey(prop);
              const found = key === null ? null : name(base === '' ? key : `${base}.${key}`);
              if (found) note(found.name, found.entries, prop.key, false);
            }
        }
        break;
      }
      case 'CallExpression':
      case 'NewExpression': {
        if (ref(node.callee, scope) === 'RegExp') regexpUse(node);
        break;
      }
      default:
        break;
    }
    walkBranches(node, inner, parent);
  };

  const regexpUse = (node) => {
    const [pattern, flagsArg] = node.arguments;
    const literal = (n) => (n?.type === 'Literal' && typeof n.value === 'string' ? n.value : n?.type === 'TemplateLiteral' && n.expressions.length === 0 ? n.quasis[0].value.cooked : null);
    const flags = flagsArg === undefined ? '' : literal(flagsArg);
    if (flags === null) return;
    for (const f of flags) if (index.flags.has(f)) note(`RegExp flag ${f}`, index.flags.get(f), flagsArg, false);
    const source = literal(pattern);
    if (source !== null && !regexpParses(source, flags, regexpEcmaVersion)) {
      const lacking = { syntax: `newer than ES${regexpEcmaVersion}` };
      uses.push({ name: `RegExp /${source}/`, lacking, ...place(pattern), tested: isTested(`RegExp /${source}/`), via: null });
    }
  };

  const within = (held, fn) => {
    guards.push(held);
    try {
      fn();
    } finally {
      guards.pop();
    }
  };

  // Whether a node's value is an iterator: `m.values()`, `s.matchAll(r)`, `Iterator.from(x)`, a generator's, a lazy helper's, or a binding of one.
  const iterates = (node, scope, depth = 0) => {
    if (node.type === 'ChainExpression') return iterates(node.expression, scope, depth);
    if (ref(node, scope) === 'Iterator.prototype') return true;
    if (node.type === 'Identifier') {
      const b = scope.lookup(node.name);
      return b !== null && b.init !== null && !b.written && b.path?.length === 0 && depth < 3 && iterates(b.init, b.declScope, depth + 1);
    }
    if (node.type !== 'CallExpression') return false;
    const { callee } = node;
    if (ref(callee, scope) === 'Iterator.from') return true;
    if (callee.type === 'Identifier') {
      const b = scope.lookup(callee.name);
      return b?.kind === 'function' && parentOf.get(b.id).generator;
    }
    if (callee.type !== 'MemberExpression') return false;
    if (callee.computed && ref(callee.property, scope) === 'Symbol.iterator') return true;
    const key = staticKey(callee);
    if (iteratorMakers.has(key)) return ref(callee.object, scope) !== 'Object';
    return lazyOnIterators.has(key) && iterates(callee.object, scope, depth);
  };

  // What a function, or a reference to one, is handed to: the method, and its place among the arguments that method sees (`m.call(t, f)`, `m.apply(t, [f])`).
  const handedTo = (node, parent) => {
    if (parent.type === 'ArrayExpression') {
      const call = parentOf.get(parent);
      const at = parent.elements.indexOf(node);
      return call?.type === 'CallExpression' && call.arguments[1] === parent && call.callee.type === 'MemberExpression' && staticKey(call.callee) === 'apply' ? { method: call.callee.object, at } : null;
    }
    const at = parent.type === 'CallExpression' ? parent.arguments.indexOf(node) : -1;
    if (at < 0) return null;
    if (parent.callee.type === 'MemberExpression' && staticKey(parent.callee) === 'call') return at === 0 ? null : { method: parent.callee.object, at: at - 1 };
    return { method: parent.callee, at };
  };

  // A function, or a reference to one, called where it stands: in place, by `.call`/`.apply`, or handed to a method that calls it before it returns.
  const runsAtOnce = (node, parent, scope) => {
    if (!parent) return false;
    if (parent.type === 'CallExpression' && parent.callee === node) return true;
    if (parent.type === 'MemberExpression' && parent.object === node) {
      const key = staticKey(parent);
      return key === 'call' || key === 'apply';
    }
    const handed = handedTo(node, parent);
    if (handed === null) return false;
    const { method, at } = handed;
    const place = callsArgumentAt.get(ref(method, scope) ?? '');
    if (place !== undefined) return at === place;
    if (method.type !== 'MemberExpression') return false;
    const key = staticKey(method) ?? '';
    return calledAtOnce.has(key) && !(lazyOnIterators.has(key) && iterates(method.object, scope));
  };

  // The binding a function is declared by (`function g`, `const g = () => …`), where nothing writes it again.
  const bindingOf = (fn) => {
    const parent = parentOf.get(fn);
    const id = fn.type === 'FunctionDeclaration' ? fn.id : parent?.type === 'VariableDeclarator' && parent.init === fn && parent.id.type === 'Identifier' ? parent.id : null;
    const b = id === null ? null : standsIn.get(fn).lookup(id.name);
    return b !== null && b.id === id && !b.written ? b : null;
  };

  /**
   * Whether a function runs only while `block` does: an ordinary one run at once there, in place
   * or by its name, and only there; every reference to it is such a call, inside `block` or
   * inside functions that themselves run only while it does. One that calls itself runs when it
   * does.
   */
  const runsOnlyWithin = (fn, block, seen = new Set()) => {
    if (fn.async || fn.generator) return false;
    if (seen.has(fn)) return true;
    seen.add(fn);
    const parent = parentOf.get(fn);
    if (runsAtOnce(fn, parent, standsIn.get(fn))) return standsWithin(parent, block, seen);
    const b = bindingOf(fn);
    const refs = b === null ? [] : (reads.get(b.id.name) ?? []).filter((r) => r.id !== b.id && r.scope.lookup(b.id.name) === b);
    return refs.length > 0 && refs.every((r) => runsAtOnce(r.id, parentOf.get(r.id), r.scope) && standsWithin(parentOf.get(r.id), block, seen));
  };
  const standsWithin = (node, block, seen) => {
    for (let n = node; n; n = parentOf.get(n)) {
      if (n === block) return true;
      if (functionType.test(n.type)) return runsOnlyWithin(n, block, seen);
    }
    return false;
  };

  // Walks the node's children, each under the tests that hold where it runs.
  const walkBranches = (node, scope, parent = null) => {
    switch (node.type) {
      case 'IfStatement':
      case 'ConditionalExpression': {
        visit(node.test, node, scope);
        within(proven(node.test, scope, true), () => visit(node.consequent, node, scope));
        if (node.alternate) within(proven(node.test, scope, false), () => visit(node.alternate, node, scope));
        return;
      }
      case 'LogicalExpression': {
        visit(node.left, node, scope);
        // The right side runs where the left is true for `&&`, false for `||`, nullish for `??`.
        within(node.operator === '&&' ? proven(node.left, scope, true) : node.operator === '||' ? proven(node.left, scope, false) : none, () => visit(node.right, node, scope));
        return;
      }
      case 'TryStatement': {
        // Without a `catch`, or with one that throws again, the throw goes on out.
        if (node.handler && !throwsIn(node.handler.body)) within({ caught: node.block }, () => visit(node.block, node, scope));
        else visit(node.block, node, scope);
        if (node.handler) visit(node.handler, node, scope);
        if (node.finalizer) visit(node.finalizer, node, scope);
        return;
      }
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression': {
        // A `try` catches what its function throws only while that function runs inside it: a callback a timer,
        // a promise or a listener runs later, a function stored away and an async one (its throw is a rejection) are outside it.
        if (!node.async && !node.generator && runsAtOnce(node, parent, scope)) {
          children(node, (c) => visit(c, node, scope));
          return;
        }
        const held = guards.splice(0);
        guards.push(...held.filter((g) => g instanceof Set || runsOnlyWithin(node, g.caught)));
        try {
          children(node, (c) => visit(c, node, scope));
        } finally {
          guards.splice(0, guards.length, ...held);
        }
        return;
      }
      case 'Program':
      case 'BlockStatement':
      case 'StaticBlock': {
        // `if (typeof X !== 'function') return;`: the rest of the block runs where the test was false.
        let pushed = 0;
        for (const s of node.body) {
          visit(s, node, scope);
          if (s.type === 'IfStatement' && !s.alternate && exits(s.consequent)) {
            guards.push(proven(s.test, scope, false));
            pushed++;
          }
        }
        guards.splice(guards.length - pushed, pushed);
        return;
      }
      default:
        children(node, (c) => visit(c, node, scope));
    }
  };

  visit(ast, null, null);
  return uses;
}

/** `usesBeyondFloor` of a chunk's text. */
export function builtinsBeyondFloor(code, index, floor, options) {
  return usesBeyondFloor(parse(code, floorEcmaVersion), index, floor, options);
}
