// Jest's global set-up: the suite runs in Skopje's time zone, where the apps' users and the
// backend are, whatever zone the machine is set to. The workers inherit it; in a single process
// Node picks up the change of `TZ` at once.
module.exports = function jestTimeZone() {
  process.env.TZ = 'Europe/Skopje';
};
