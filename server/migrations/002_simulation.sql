-- Scenario forcing: from slot `dal` (inclusive) to slot `al` (exclusive, NULL = still open)
-- the station's phenomenon is held at `livello`.
CREATE TABLE forzatura (
  id INTEGER PRIMARY KEY,
  codice TEXT NOT NULL REFERENCES stazione (codice),
  fenomeno TEXT NOT NULL CHECK (fenomeno IN ('idro', 'pluv')),
  livello INTEGER NOT NULL CHECK (livello BETWEEN 1 AND 3),
  dal INTEGER NOT NULL,
  al INTEGER,
  scenario TEXT NOT NULL
);
CREATE INDEX forzatura_codice ON forzatura (codice, fenomeno);

-- Alerts as the evaluation found them: open while `fine` is NULL.
CREATE TABLE allerta (
  id INTEGER PRIMARY KEY,
  codice TEXT NOT NULL REFERENCES stazione (codice),
  fenomeno TEXT NOT NULL CHECK (fenomeno IN ('idro', 'pluv')),
  livello INTEGER NOT NULL,
  livello_max INTEGER NOT NULL,
  inizio TEXT NOT NULL,
  fine TEXT
);
CREATE INDEX allerta_aperta ON allerta (fine, codice);

-- General messages of the agency.
CREATE TABLE messaggio (
  id INTEGER PRIMARY KEY,
  msg TEXT NOT NULL,
  data TEXT NOT NULL,
  fonte TEXT NOT NULL DEFAULT 'agenzia'
);
CREATE INDEX messaggio_data ON messaggio (data);
