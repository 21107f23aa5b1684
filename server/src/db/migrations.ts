/**
 * Schema steps in order; a database at version n has run the first n. Never edit a step that has shipped:
 * add a new one. Columns carry the wire names so rows turn into records without renaming. Digit fields
 * (phones, ZIP codes, NPI) are TEXT so that leading zeros stay. A field that is not set is NULL.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE fitters (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL
  );
  CREATE TABLE physicians (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    npi TEXT NOT NULL,
    "first" TEXT NOT NULL,
    middle TEXT,
    "last" TEXT NOT NULL,
    phone1 TEXT NOT NULL,
    phone2 TEXT NOT NULL,
    stateLicense TEXT NOT NULL,
    address1 TEXT NOT NULL,
    address2 TEXT,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zipCode TEXT NOT NULL,
    email TEXT NOT NULL
  );
  CREATE TABLE patients (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fitterId INTEGER NOT NULL REFERENCES fitters (id),
    "first" TEXT,
    middle TEXT,
    "last" TEXT,
    phone1 TEXT NOT NULL,
    phone2 TEXT,
    email TEXT,
    birthday TEXT,
    sex TEXT,
    address1 TEXT,
    address2 TEXT,
    city TEXT,
    state TEXT,
    zipCode TEXT,
    stage TEXT NOT NULL DEFAULT '1',
    physicianId INTEGER REFERENCES physicians (id)
  );
  CREATE INDEX patients_by_fitter ON patients (fitterId, id);
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fitterId INTEGER NOT NULL REFERENCES fitters (id),
    patientId INTEGER NOT NULL REFERENCES patients (id),
    type TEXT NOT NULL,
    dateTime TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    city TEXT,
    state TEXT,
    zipCode TEXT,
    note TEXT,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX schedules_by_fitter ON schedules (fitterId, id);
  CREATE TABLE refresh_tokens (
    tokenHash TEXT PRIMARY KEY,
    fitterId INTEGER NOT NULL REFERENCES fitters (id),
    family TEXT NOT NULL,
    issuedAt INTEGER NOT NULL,
    rotatedAt INTEGER,
    successor BLOB
  );
  CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family);
  `,
  // A random id given to each database when it is made. Access tokens carry it, so a token issued for an
  // earlier database (ids 1, 2, … are handed out again after a reset) is refused rather than taken for
  // whichever fitter now has its id.
  `
  CREATE TABLE database_identity (id TEXT NOT NULL);
  INSERT INTO database_identity (id) VALUES (lower(hex(randomblob(16))));
  `,
];
