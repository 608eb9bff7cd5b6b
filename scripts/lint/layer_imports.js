/**
 * A lint rule that keeps each layer to the layers it may import. Every import, re-export and dynamic
 * import is resolved to a path in the repository (through an alias, or from the file's own folder),
 * so a relative path cannot step around the table the lint config gives.
 */
import path from 'node:path';

/**
 * @typedef {object} Layer
 * @property {string[]} places What belongs to the layer: folders (ending in "/") and modules (without extension).
 * @property {string[]} mayImport The places of other layers it may import.
 *
 * @typedef {object} Options
 * @property {string} root The repository's folder.
 * @property {Record<string, string>} aliases Import prefixes and the folders they stand for ("#/" for "src/").
 * @property {Layer[]} layers
 * @property {string[]} testsMayImport What a test file (`*.test.ts`) may import besides its layer's list.
 */

/** True when the path (with or without extension) is the place or lies in it. */
function within(target, place) {
  if (place.endsWith('/')) return target.startsWith(place);
  return target === place || target.startsWith(`${place}.`);
}

/** The layer the path belongs to: the one naming the longest place that holds it. */
function layerOf(layers, target) {
  let found = null;
  let foundLength = -1;
  for (const layer of layers) {
    for (const place of layer.places) {
      if (within(target, place) && place.length > foundLength) [found, foundLength] = [layer, place.length];
    }
  }
  return found;
}

/** The repository path an import names, or null for a package. */
function resolveSource(source, file, aliases) {
  for (const [alias, folder] of Object.entries(aliases)) {
    if (source.startsWith(alias)) return folder + source.slice(alias.length);
  }
  if (source.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: "Each layer imports only the layers README.md's Layout allows it" },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          aliases: { type: 'object', additionalProperties: { type: 'string' } },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                places: { type: 'array', items: { type: 'string' } },
                mayImport: { type: 'array', items: { type: 'string' } },
              },
              required: ['places', 'mayImport'],
              additionalProperties: false,
            },
          },
          testsMayImport: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'aliases', 'layers', 'testsMayImport'],
        additionalProperties: false,
      },
    ],
    messages: {
      crossing: '{{layer}} may not import {{target}}; it may import {{allowed}} (README.md, Layout).',
    },
  },

  create(context) {
    /** @type {Options} */
    const { root, aliases, layers, testsMayImport } = context.options[0];
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const own = layerOf(layers, file);
    if (own === null) return {};
    const isTest = /\.test\.tsx?$/.test(file);
    const others = [...own.mayImport, ...(isTest ? testsMayImport : [])].filter((place) => !own.places.includes(place));
    const allowed = [...own.places, ...others];

    function check(sourceNode) {
      if (sourceNode?.type !== 'Literal' || typeof sourceNode.value !== 'string') return;
      const target = resolveSource(sourceNode.value, file, aliases);
      // A path in no layer (a package, a config file) is open to all.
      if (target === null || layerOf(layers, target) === null) return;
      if (allowed.some((place) => within(target, place))) return;
      context.report({
        node: sourceNode,
        messageId: 'crossing',
        data: {
          layer: own.places.join(', '),
          target,
          allowed: others.length > 0 ? others.join(', ') : 'no other layer',
        },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
