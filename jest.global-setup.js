// Dates in tests are read in one fixed zone so es-MX formatting is deterministic; set before the
// workers start, since the zone is fixed when a process first formats a date.
module.exports = async () => {
  process.env.TZ = 'America/Mexico_City';
};
