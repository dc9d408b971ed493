// The app's users are in Brazil: run the client tests in its time zone, where a date
// handled in UTC shifts to the day before in the evening.
module.exports = function globalSetup() {
  process.env.TZ = 'America/Sao_Paulo';
};
