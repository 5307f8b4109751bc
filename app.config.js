// The build's label shown on the home screen: app.json's version, unless a build sets its own in
// ORVALINTE_VERSION (the update test exports a second build this way to tell the two apart).
module.exports = ({ config }) => ({
  ...config,
  version: process.env.ORVALINTE_VERSION || config.version,
});
