// Runs the dispatch board benchmark under the app's jest preset: npx jest -c bench/dispatch-board.jest.config.js
const base = require('../jest.config.js');

const app = base.projects[0];
module.exports = {
  rootDir: '..',
  ...app,
  testMatch: ['<rootDir>/bench/dispatch-board.bench.tsx'],
  transformIgnorePatterns: [app.transformIgnorePatterns[0].replace('|leaflet))', '|leaflet|standard-navigation))')],
};
