// Reads built chunks for what an engine at the floor would lack: syntax it cannot parse, and
// built-ins it does not have, looked up by name in @mdn/browser-compat-data.
import { createRequire } from 'node:module';

// es-check's own parser: the same acorn es-check reads files with.
const acorn = createRequire(createRequire(import.meta.url).resolve('es-check'))('acorn');

/** The syntax every engine at the floor parses: ES2022 (class fields and static blocks, `#x in`, top-level await, the `d` flag). */
export const floorEcmaVersion = 2022;

function parse(code, ecmaVersion) {
  return acorn.parse(code, { ecmaVersion, sourceType: 'module', locations: true, allowHashBang: true });
}

function place(node) {
  return { line: node.loc.start.line, column: node.loc.start.column };
}

/** Syntax an engine at the floor cannot parse: nothing, or the parser's complaint. */
export function syntaxBeyondFloor(code) {
  try {
    parse(code, floorEcmaVersion);
    return [];
  } catch (e) {
    return [{ feature: `syntax newer than ES${floorEcmaVersion}: ${String(e.message).replace(/\s*\(\d+:\d+\)$/, '')}`, line: e.loc?.line ?? 0, column: e.loc?.column ?? 0 }];
  }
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
  let ast;
  try {
    ast = parse(code, floorEcmaVersion);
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

function parseVersion(v) {
  if (v === true) return [0];
  if (typeof v !== 'string' || v === 'preview') return null;
  return v.replace(/^≤/, '').split('.').map(Number);
}

function olderOrSame(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return true;
}

/**
 * The browsers of `floor` (compat names to versions) whose version lacks the feature of a compat
 * entry while a later version has it, with that version: `{}` when every one has it at the floor.
 * Support behind a flag or under a prefix or another name does not count; a partial one does
 * (the name is there). An engine that has the feature in no version at all is not named: that is
 * a capability the app must test for in any version (speech, barcode detection), not a floor.
 */
export function lackingAtFloor(compat, floor) {
  const lacking = {};
  for (const [browser, version] of Object.entries(floor)) {
    const raw = compat.support?.[browser];
    const at = parseVersion(version);
    const statements = (Array.isArray(raw) ? raw : raw ? [raw] : [])
      .filter((s) => !s.flags && !s.prefix && !s.alternative_name)
      .map((s) => ({ added: parseVersion(s.version_added), removed: s.version_removed ? parseVersion(s.version_removed) : null }))
      .filter((s) => s.added !== null);
    if (statements.some((s) => olderOrSame(s.added, at) && (s.removed === null || !olderOrSame(s.removed, at)))) continue;
    const later = statements.filter((s) => s.removed === null).map((s) => s.added).sort((a, b) => (olderOrSame(a, b) ? -1 : 1))[0];
    if (later) lacking[browser] = later.join('.');
  }
  return lacking;
}

// The standard's address of an instance member holds `X.prototype.m`; of a static one, `X.m`.
const isInstance = (compat) => [].concat(compat.spec_url ?? []).some((url) => /\.prototype\./i.test(String(url)));

/**
 * The names the reader looks for, from the compat data: globals (`WeakRef`, `structuredClone`),
 * statics (`Object.groupBy`, `AbortSignal.any`, `Intl.Segmenter`) and instance members
 * (`findLast`, `union`), each with the compat entries that bear it.
 */
export function compatIndex(bcd) {
  const globals = new Map();
  const statics = new Map();
  const instance = new Map();
  const add = (map, key, compat) => map.set(key, [...(map.get(key) ?? []), compat]);
  for (const [g, entry] of Object.entries(bcd.javascript.builtins)) {
    if (entry.__compat) add(globals, g, entry.__compat);
    for (const [m, sub] of Object.entries(entry)) {
      if (m === '__compat' || m === g || !sub.__compat || m.includes('_')) continue;
      if (isInstance(sub.__compat)) add(instance, m, sub.__compat);
      else add(statics, `${g}.${m}`, sub.__compat);
    }
  }
  for (const [g, entry] of Object.entries(bcd.api)) {
    if (entry.__compat) add(globals, g, entry.__compat);
    for (const [m, sub] of Object.entries(entry)) {
      if (m === '__compat' || m === g || !sub.__compat) continue;
      if (m.endsWith('_static')) add(statics, `${g}.${m.slice(0, -'_static'.length)}`, sub.__compat);
      // The DOM's instance members go by names too common to read by name alone (`icon`, `city`).
      else if (g === 'Window' && !m.includes('_')) add(globals, m, sub.__compat);
    }
  }
  return { globals, statics, instance };
}

const globalObjects = new Set(['window', 'globalThis', 'self']);

/** Every name a binding declares anywhere in the file: what is not among them is a global. */
function declaredNames(ast) {
  const names = new Set();
  const pattern = (p) => {
    if (!p) return;
    if (p.type === 'Identifier') names.add(p.name);
    else if (p.type === 'ObjectPattern') for (const prop of p.properties) pattern(prop.type === 'RestElement' ? prop.argument : prop.value);
    else if (p.type === 'ArrayPattern') for (const e of p.elements) pattern(e);
    else if (p.type === 'RestElement') pattern(p.argument);
    else if (p.type === 'AssignmentPattern') pattern(p.left);
  };
  walk(ast, (node) => {
    if (node.type === 'VariableDeclarator') pattern(node.id);
    else if (/Function/.test(node.type)) {
      if (node.id) names.add(node.id.name);
      for (const p of node.params) pattern(p);
    } else if (node.type === 'ClassDeclaration' || node.type === 'ClassExpression') {
      if (node.id) names.add(node.id.name);
    } else if (node.type === 'CatchClause') pattern(node.param);
    else if (node.type === 'ImportSpecifier' || node.type === 'ImportDefaultSpecifier' || node.type === 'ImportNamespaceSpecifier') names.add(node.local.name);
  });
  return names;
}

/**
 * The built-ins a chunk names that some engine at `floor` lacks: `[{ name, lacking, line,
 * column, tested }]`, one for each name, at its first use. `tested` says the chunk also tests the
 * name's presence somewhere (`typeof Intl.Segmenter`, `'union' in Set.prototype`), which an
 * entry of the guard list needs beside it. Instance members are found by name alone, so one is
 * named only when no engine at the floor has any member of that name.
 */
export function builtinsBeyondFloor(code, index, floor) {
  const ast = parse(code, floorEcmaVersion);
  const declared = declaredNames(ast);
  const isGlobal = (node) => node?.type === 'Identifier' && !declared.has(node.name);
  const lackingOf = (entries) => {
    const all = entries.map((c) => lackingAtFloor(c, floor));
    return all.every((l) => Object.keys(l).length > 0) ? all[0] : null;
  };
  const found = new Map();
  const tested = new Set();
  const note = (name, entries, node) => {
    if (found.has(name) || !entries) return;
    const lacking = lackingOf(entries);
    if (lacking) found.set(name, { name, lacking, ...place(node) });
  };
  // The global a node names: `Intl`, `window.Intl`, `globalThis.Intl`.
  const globalName = (node) => {
    if (isGlobal(node)) return node.name;
    if (node?.type === 'MemberExpression' && !node.computed && isGlobal(node.object) && globalObjects.has(node.object.name)) return node.property.name;
    return null;
  };
  // What a node names: 'Intl.Segmenter', 'WeakRef' or '.union'.
  const nameOf = (node) => {
    const g = globalName(node);
    if (g !== null && !globalObjects.has(g)) return g;
    if (node?.type !== 'MemberExpression' || node.computed || node.property.type !== 'Identifier') return null;
    const owner = globalName(node.object);
    if (owner !== null && index.statics.has(`${owner}.${node.property.name}`)) return `${owner}.${node.property.name}`;
    return `.${node.property.name}`;
  };
  walk(ast, (node, parent) => {
    // Presence tests: `typeof X.m`, `'m' in X`, `X.m?.…`, and a read of `X.m` that is not a call.
    if (node.type === 'UnaryExpression' && node.operator === 'typeof') {
      const n = nameOf(node.argument);
      if (n) tested.add(n);
    }
    if (node.type === 'BinaryExpression' && node.operator === 'in' && node.left.type === 'Literal' && typeof node.left.value === 'string') {
      const proto = node.right.type === 'MemberExpression' && !node.right.computed && node.right.property.name === 'prototype';
      const owner = proto ? null : globalName(node.right);
      tested.add(owner && !globalObjects.has(owner) ? `${owner}.${node.left.value}` : owner ? node.left.value : `.${node.left.value}`);
    }
    if (node.type === 'MemberExpression' || node.type === 'Identifier') {
      const calledHere = (parent?.type === 'CallExpression' || parent?.type === 'NewExpression') && parent.callee === node;
      const optionalHere = (parent?.type === 'MemberExpression' && parent.object === node && parent.optional) || (parent?.type === 'CallExpression' && parent.callee === node && parent.optional);
      const n = nameOf(node);
      if (n && (optionalHere || (!calledHere && parent?.type !== 'MemberExpression'))) tested.add(n);
    }
    if (node.type === 'Identifier' && isGlobal(node)) {
      // Not a property name, a key or a label.
      if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
      if ((parent?.type === 'Property' || parent?.type === 'PropertyDefinition' || parent?.type === 'MethodDefinition') && parent.key === node && !parent.computed) return;
      if (parent?.type === 'LabeledStatement' || parent?.type === 'BreakStatement' || parent?.type === 'ContinueStatement') return;
      if (parent?.type === 'ExportSpecifier') return;
      note(node.name, index.globals.get(node.name), node);
    }
    if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') {
      const g = globalName(node);
      if (g !== null && globalObjects.has(node.object.name)) {
        note(g, index.globals.get(g), node);
        return;
      }
      const owner = globalName(node.object);
      const key = owner !== null ? `${owner}.${node.property.name}` : null;
      if (key && index.statics.has(key)) note(key, index.statics.get(key), node);
      // An instance member is read by name: only where it is called, as `.findLast(…)`.
      else if ((owner === null || !index.globals.has(owner)) && parent?.type === 'CallExpression' && parent.callee === node) note(`.${node.property.name}`, index.instance.get(node.property.name), node);
    }
  });
  return [...found.values()].map((f) => ({ ...f, tested: tested.has(f.name) }));
}
