// The project's own lint rules, for boundaries no published rule holds.
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

/** A module that grew into a folder keeps one name: "x.ts" beside a folder "x/" is refused. */
const fileFolderClash = {
  meta: {
    type: 'problem',
    messages: {
      clash: 'A file and a folder share the name "{{name}}": move the file into the folder as index{{ext}}.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const ext = extname(file);
    const name = basename(file, ext).replace(/\.(test|browser\.test|bench)$/, '');
    const folder = join(dirname(file), name);
    return {
      Program(node) {
        if (name !== 'index' && existsSync(folder) && statSync(folder).isDirectory())
          context.report({ node, messageId: 'clash', data: { name, ext } });
      },
    };
  },
};

/** The root name of a member chain: `a` for `a.b.c`. */
function rootOf(node) {
  while (node.type === 'MemberExpression') node = node.object;
  return node;
}

/**
 * An underscore member belongs to the folder that declares it. A name imported from outside the file's own
 * folder is another module's, so reaching its underscore members (`Api.instance._base`) is refused.
 */
const foreignPrivate = {
  meta: {
    type: 'problem',
    messages: { reach: '"{{member}}" is private to the module that declares it.' },
    schema: [],
  },
  create(context) {
    const imported = new Map();
    return {
      ImportDeclaration(node) {
        const from = node.source.value;
        const foreign = !from.startsWith('./') || from.slice(2).includes('/');
        for (const s of node.specifiers) imported.set(s.local.name, foreign);
      },
      MemberExpression(node) {
        const member = node.property.type === 'Identifier' ? node.property.name : null;
        if (!member || !/^_[a-zA-Z]/.test(member)) return;
        const root = rootOf(node.object);
        if (root.type === 'Identifier' && imported.get(root.name))
          context.report({ node: node.property, messageId: 'reach', data: { member } });
      },
    };
  },
};

export const zelvatro = {
  rules: { 'file-folder-clash': fileFolderClash, 'foreign-private': foreignPrivate },
};
