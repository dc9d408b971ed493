// Strips TypeScript types without checking them, and targets the running Node's syntax.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
