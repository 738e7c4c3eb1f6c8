// Mutation testing runs under one flat config: the mutation runner does not
// reach into the `projects` of jest.config.js. It takes every unit and
// component test, since the screen's and the platform adapters' tests drive
// the core too.
const { projects } = require('./jest.config');

const { displayName: _name, ...android } = projects[0];

module.exports = android;
