// Keeps every modal surface heard. An open MUI modal (a dialog, drawer, popover,
// menu, a select's menu) marks the rest of the app aria-hidden, the announcer's
// regions with it, so what is announced meanwhile goes unheard unless the modal
// draws regions of its own. The app's frames do (src/shared/navigation:
// modal-sheet, modal-dialog and the heard-* components); MUI's own are refused
// everywhere else, however they are reached (imported, re-exported, from deep in
// the package, through a module object), and so is a TextField with `select`.

// Each package's modals: Material's are all built on its Modal, Base's is its Modal.
const modalsOf = {
  '@mui/material': new Set(['Modal', 'Dialog', 'Drawer', 'SwipeableDrawer', 'Popover', 'Menu', 'Select']),
  '@mui/base': new Set(['Modal']),
};
const frameFor = {
  Modal: 'HeardModal',
  Dialog: 'HeardDialog (or showModalDialog)',
  Drawer: 'HeardDrawer (or showModalSheet)',
  SwipeableDrawer: 'HeardDrawer (or showModalSheet)',
  Popover: 'HeardPopover',
  Menu: 'HeardMenu',
  Select: 'HeardSelect',
};

const muiPath = /^(@mui\/(?:material|base))((?:\/[\w.-]+)*)$/;
// Folders of builds and files that stand for the package or the component around them.
const wrappers = new Set(['esm', 'node', 'modern', 'legacy', 'index']);

/**
 * A module path of MUI's: its package's modals and the component it holds, its last
 * segment (`@mui/material/Dialog`, `@mui/material/Dialog/Dialog.js`), or null for the
 * whole package (`@mui/material`, `@mui/material/esm/index.js`). Null for another module.
 */
const muiModule = (source) => {
  const match = typeof source === 'string' ? muiPath.exec(source) : null;
  if (!match) return null;
  const parts = match[2]
    .split('/')
    .map((p) => p.replace(/\.[cm]?js$/, ''))
    .filter((p) => p !== '' && !wrappers.has(p));
  return { pkg: match[1], modals: modalsOf[match[1]], component: parts.at(-1) ?? null };
};

/** The modal a module gives under an export's name (`default` for a component's own module), or null. */
const modalExport = (mod, name) => {
  if (name === 'default') return mod.modals.has(mod.component) ? mod.component : null;
  return mod.modals.has(name) && (mod.component === null || mod.component === name) ? name : null;
};

const nameOf = (node) => (node.type === 'Identifier' ? node.name : node.value);

/** A key written out (`m.Dialog`, `m['Dialog']`, `{ Dialog: d }`), or null. */
const keyOf = (key, computed) => {
  if (!computed && key.type === 'Identifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
};

export const modalFrames = {
  meta: {
    type: 'problem',
    docs: { description: 'A modal surface goes through the app’s frames, which draw the announcer’s regions while it is on top.' },
    messages: {
      frame:
        'MUI’s {{name}} hides the app from screen readers while open, the announcer with it: use {{frame}} from src/shared/navigation, ' +
        'which is heard while it is on top.',
      unnamed:
        '{{how}} reaches MUI’s modals by no name; they hide the app from screen readers while open, the announcer with it: take what is ' +
        'needed by its name, and a modal surface from the frames in src/shared/navigation.',
      selectField: 'A TextField with `select` opens a MUI menu that goes unheard: use HeardSelectField from src/shared/navigation/heard-select.',
    },
    schema: [],
  },
  create(context) {
    const report = (node, name) => context.report({ node, messageId: 'frame', data: { name, frame: frameFor[name] } });
    const unnamed = (node, how) => context.report({ node, messageId: 'unnamed', data: { how } });
    const textFields = new Set();
    // The names that hold a module object of a whole package, with its modals.
    const namespaces = new Map();

    // What is taken from a whole package's module object: a member, by destructuring, or the object again under another name.
    const taken = (pattern, modals) => {
      if (pattern.type === 'Identifier') namespaces.set(pattern.name, modals);
      if (pattern.type !== 'ObjectPattern') return;
      for (const prop of pattern.properties) {
        if (prop.type === 'RestElement') unnamed(prop, 'The rest of a module object');
        else {
          const key = keyOf(prop.key, prop.computed);
          if (key === null) unnamed(prop, 'A computed member');
          else if (modals.has(key)) report(prop, key);
        }
      }
    };
    const used = (node, modals) => {
      const parent = node.parent;
      if (parent.type === 'MemberExpression' && parent.object === node) {
        const key = keyOf(parent.property, parent.computed);
        if (key === null) unnamed(parent, 'A computed member');
        else if (modals.has(key)) report(parent, key);
      } else if (parent.type === 'VariableDeclarator' && parent.init === node) taken(parent.id, modals);
    };

    return {
      ImportDeclaration(node) {
        const mod = muiModule(node.source.value);
        if (mod === null || node.importKind === 'type') return;
        for (const spec of node.specifiers) {
          if (spec.type === 'ImportSpecifier' && spec.importKind !== 'type') {
            const name = nameOf(spec.imported);
            const modal = modalExport(mod, name);
            if (modal) report(spec, modal);
            else if (mod.pkg === '@mui/material' && name === 'TextField' && mod.component === null) textFields.add(spec.local.name);
            else if (mod.pkg === '@mui/material' && name === 'default' && mod.component === 'TextField') textFields.add(spec.local.name);
          } else if (spec.type === 'ImportDefaultSpecifier') {
            const modal = modalExport(mod, 'default');
            if (modal) report(spec, modal);
            else if (mod.pkg === '@mui/material' && mod.component === 'TextField') textFields.add(spec.local.name);
          } else if (spec.type === 'ImportNamespaceSpecifier') {
            if (mod.component === null) namespaces.set(spec.local.name, mod.modals);
            else if (modalExport(mod, 'default')) report(spec, mod.component);
          }
        }
      },
      // `export { Dialog } from '@mui/material'`, `export * from '@mui/material'`: passed on, a modal is used elsewhere.
      ExportNamedDeclaration(node) {
        const mod = node.source ? muiModule(node.source.value) : null;
        if (mod === null || node.exportKind === 'type') return;
        for (const spec of node.specifiers) {
          const modal = spec.exportKind === 'type' ? null : modalExport(mod, nameOf(spec.local));
          if (modal) report(spec, modal);
        }
      },
      ExportAllDeclaration(node) {
        const mod = muiModule(node.source.value);
        if (mod === null || node.exportKind === 'type') return;
        // `export *` leaves a module's default behind; `export * as X` keeps it.
        if (mod.component === null) unnamed(node, '`export *` of the whole package');
        else if (node.exported && modalExport(mod, 'default')) report(node, mod.component);
      },
      ImportExpression(node) {
        const mod = node.source.type === 'Literal' ? muiModule(node.source.value) : null;
        if (mod === null) return;
        if (mod.component !== null) {
          const modal = modalExport(mod, 'default');
          if (modal) report(node, modal);
          return;
        }
        // The whole package's module object, awaited or handed to `.then`.
        const parent = node.parent;
        if (parent.type === 'AwaitExpression') used(parent, mod.modals);
        else if (parent.type === 'MemberExpression' && parent.object === node && keyOf(parent.property, parent.computed) === 'then') {
          const callback = parent.parent.type === 'CallExpression' && parent.parent.callee === parent ? parent.parent.arguments[0] : undefined;
          if (callback && /Function/.test(callback.type) && callback.params[0]) taken(callback.params[0], mod.modals);
        }
      },
      MemberExpression(node) {
        if (node.object.type === 'Identifier' && namespaces.has(node.object.name)) used(node.object, namespaces.get(node.object.name));
      },
      VariableDeclarator(node) {
        if (node.init?.type === 'Identifier' && namespaces.has(node.init.name)) used(node.init, namespaces.get(node.init.name));
      },
      JSXMemberExpression(node) {
        if (node.object.type === 'JSXIdentifier' && namespaces.get(node.object.name)?.has(node.property.name)) report(node, node.property.name);
      },
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || !textFields.has(node.name.name)) return;
        const select = node.attributes.find((a) => a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' && a.name.name === 'select');
        if (!select) return;
        // `select={false}` opens no menu.
        const off = select.value?.type === 'JSXExpressionContainer' && select.value.expression.type === 'Literal' && select.value.expression.value === false;
        if (!off) context.report({ node: select, messageId: 'selectField' });
      },
    };
  },
};
