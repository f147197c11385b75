// Paper's own import map for its Babel plugin, with the two MD3 themes it leaves out: imported
// through Paper's index, they bring the whole index and its namespace imports (the MD2 palette
// among them) into every build.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
