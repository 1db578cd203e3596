// The lint rule that holds a source tree's layers in order: a module imports from its own layer and from
// those below it, never from one above it nor from a sibling of its own rank.
import path from 'node:path'

/** The layer of a file below `root`: its first folder there, or its own name without the ending; null outside `root`. */
function layerOf(root, file) {
  const relative = path.relative(root, file)
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null
  return relative.split(path.sep)[0].replace(/\.[^.]+$/, '')
}

const order = {
  meta: {
    type: 'problem',
    docs: { description: 'A module imports only from its own layer and the layers below it.' },
    schema: [
      {
        type: 'object',
        properties: {
          /** The tree's folder, from the lint's working folder. */
          root: { type: 'string' },
          /** Bottom first; the names of one rank are siblings. A name not listed stands above them all. */
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          /** Where the order is written down, for the message. */
          see: { type: 'string' },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: { above: '{{from}} does not import from {{to}}, which is not below it ({{see}}).' },
  },
  create(context) {
    const { root: rootOption, layers, see = 'the layers of this tree' } = context.options[0]
    const root = path.resolve(context.cwd, rootOption)
    const rank = (name) => {
      const index = layers.findIndex((names) => names.includes(name))
      return index === -1 ? layers.length : index
    }
    const from = layerOf(root, context.filename)
    if (from === null) return {}

    function check(source) {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return
      const to = layerOf(root, path.resolve(path.dirname(context.filename), source.value))
      if (to === null || to === from) return
      const [imported, importer] = [rank(to), rank(from)]
      // Names that no rank lists stand above the ranks, side by side.
      if (imported < importer || (imported === layers.length && importer === layers.length)) return
      context.report({ node: source, messageId: 'above', data: { from, to, see } })
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { order } }
