-- The sample region: provinces, alert zones, municipalities, rivers, places and stations.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE provincia (
  sigla TEXT PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE zona (
  gid INTEGER PRIMARY KEY,
  cod_area TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL
);

CREATE TABLE comune (
  istat TEXT PRIMARY KEY CHECK (length(istat) = 8),
  gid INTEGER NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  provincia TEXT NOT NULL,
  sigla_pro TEXT NOT NULL REFERENCES provincia (sigla),
  cod_area TEXT NOT NULL REFERENCES zona (cod_area),
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  area_km2 REAL NOT NULL,
  quota REAL NOT NULL
);
CREATE INDEX comune_sigla ON comune (sigla_pro);

CREATE TABLE fiume (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  coords TEXT NOT NULL
);

CREATE TABLE luogo (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  tipo TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL
);

-- One row per station; a station may measure river level, rainfall or both.
-- Thresholds are JSON objects so that an absent member stays absent and a null stays null.
CREATE TABLE stazione (
  codice TEXT PRIMARY KEY,
  denominazione TEXT NOT NULL,
  istat TEXT NOT NULL REFERENCES comune (istat),
  progr INTEGER NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  fiume_id INTEGER REFERENCES fiume (id),
  soglie_idro TEXT,
  soglie_pluv TEXT,
  modello TEXT NOT NULL,
  UNIQUE (istat, progr)
);

-- Which municipalities a station serves (one to three, its own first).
CREATE TABLE stazione_comune (
  codice TEXT NOT NULL REFERENCES stazione (codice),
  istat TEXT NOT NULL REFERENCES comune (istat),
  ordine INTEGER NOT NULL,
  PRIMARY KEY (codice, istat)
);
CREATE INDEX stazione_comune_istat ON stazione_comune (istat);
