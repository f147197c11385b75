// Paper's own import map for its Babel plugin, with the two MD3 themes it leaves out: imported
// through Paper's index, they bring the whole index and its namespace imports (the MD2 palette
// among them) into every build.
const { PAPER_MD3_THEMES, paperImportMap } = require('../library_internals.cjs');

const paper = paperImportMap();

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(Object.entries(PAPER_MD3_THEMES).map(([name, file]) => [name, { path: file, name }])),
  },
};
