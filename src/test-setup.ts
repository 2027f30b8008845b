// Unit tests run in jsdom; pin the zone so local-time rules are checked as a phone in Italy sees them.
process.env['TZ'] = 'Europe/Rome';

// Keep test output readable: entry/exit records go to console.debug and console.info.
// eslint-disable-next-line no-console
console.debug = () => undefined;
// eslint-disable-next-line no-console
console.info = () => undefined;
