-- A gauge that stopped reporting: from slot `dal` (inclusive) to slot `al` (exclusive, NULL = still
-- silent) its records stay those of slot `ultimo`, the last half hour it reported.
CREATE TABLE silenzio (
  id INTEGER PRIMARY KEY,
  codice TEXT NOT NULL REFERENCES stazione (codice),
  ultimo INTEGER NOT NULL,
  dal INTEGER NOT NULL,
  al INTEGER,
  scenario TEXT NOT NULL,
  CHECK (ultimo < dal)
);
CREATE INDEX silenzio_codice ON silenzio (codice);
