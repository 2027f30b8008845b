// Unit tests run in jsdom; pin the zone so local-time rules are checked as a phone in Italy sees them.
process.env['TZ'] = 'Europe/Rome';
