/** Moves on the list generation of the retailer of a trigger's `old` or `new` row. */
const bumpGeneration = (row: "old" | "new") =>
  `INSERT INTO list_generations VALUES (${row}.retailer_id, 1) ON CONFLICT (retailer_id) DO UPDATE SET n = n + 1;`;

/**
 * The text of a customer's `scope` column in the trigram table until the table was keyed by
 * retailer and status instead (see ftsRowid): three-character words from the
 * private-use plane, one for the retailer, one for the retailer and status, one more when
 * blocked. Each is a single trigram, so a search ANDs one short doclist instead of testing every
 * match against the customer's retailer. `n` is the retailer's number in search_scopes; two
 * letters of 6,400 name 40 million retailers, far past what one file holds (and a page still
 * shows only the asking retailer's rows).
 */
export const scopeWord = (n: string, kind: string) =>
  `char(57344 + ${n} % 6400, 57344 + ${n} / 6400 % 6400, 57344 + ${kind})`;
const scopeText = (row: string, n: string) =>
  `${scopeWord(n, "0")} || ' ' || ${scopeWord(n, `1 + ${row}.is_free`)} || CASE WHEN ${row}.locked = 1 THEN ' ' || ${scopeWord(n, "3")} ELSE '' END`;
const scopeOf = (row: "new") =>
  `(SELECT ${scopeText(row, "s.n")} FROM search_scopes s WHERE s.retailer_id = ${row}.retailer_id)`;
const addScope = (row: "new") =>
  `INSERT OR IGNORE INTO search_scopes VALUES (${row}.retailer_id, (SELECT COALESCE(MAX(n), 0) + 1 FROM search_scopes));`;
const indexCustomer = (row: "new") =>
  `INSERT INTO customers_fts (rowid, name, phone, scope) VALUES (${row}.rowid, ${row}.name, ${row}.phone, ${scopeOf(row)});`;

/** The trigram table of scope words as one migration filled it; the next rebuilds it. */
const FILL_SCOPED_SEARCH = `
  INSERT OR IGNORE INTO search_scopes (retailer_id, n)
    SELECT retailer_id, (SELECT COALESCE(MAX(n), 0) FROM search_scopes) + row_number() OVER (ORDER BY retailer_id)
    FROM (SELECT DISTINCT retailer_id FROM customers WHERE retailer_id NOT IN (SELECT retailer_id FROM search_scopes));
  INSERT INTO customers_fts (customers_fts) VALUES ('delete-all');
  INSERT INTO customers_fts (rowid, name, phone, scope)
    SELECT c.rowid, c.name, c.phone, ${scopeText("c", "s.n")} FROM customers c JOIN search_scopes s USING (retailer_id);`;

/**
 * Where a customer lies in the trigram table: its retailer's number (search_scopes), its status
 * (surrendered, then locked) and its own rowid, in bits 34 and up, 32-33 and 0-31. Each
 * retailer's customers of a status are then one range of rowids, and a search reads only its
 * range of a text's doclist: where a retailer holds most of the file, intersecting the text
 * with a word naming the retailer sought in a doclist of every one of its customers per match.
 * Customer rowids stay below 2^32 (four billion customers) for the bits not to overlap.
 */
export const FTS_STATUS_SHIFT = 32;
export const FTS_RETAILER_SHIFT = 34;
const ftsRowid = (row: string, n: string) =>
  `((${n}) << ${FTS_RETAILER_SHIFT}) + (((${row}.is_free != 0) * 2 + (${row}.locked != 0)) << ${FTS_STATUS_SHIFT}) + ${row}.rowid`;
const ftsRowidOf = (row: "old" | "new") =>
  ftsRowid(row, `SELECT n FROM search_scopes WHERE retailer_id = ${row}.retailer_id`);
const indexSearch = (row: "new") =>
  `INSERT INTO customers_fts (rowid, name, phone) VALUES (${ftsRowidOf(row)}, ${row}.name, ${row}.phone);`;

/** Fills the trigram table from the customers, for a migration or after a bulk load. */
export const FILL_SEARCH = `
  INSERT OR IGNORE INTO search_scopes (retailer_id, n)
    SELECT retailer_id, (SELECT COALESCE(MAX(n), 0) FROM search_scopes) + row_number() OVER (ORDER BY retailer_id)
    FROM (SELECT DISTINCT retailer_id FROM customers WHERE retailer_id NOT IN (SELECT retailer_id FROM search_scopes));
  INSERT INTO customers_fts (customers_fts) VALUES ('delete-all');
  INSERT INTO customers_fts (rowid, name, phone)
    SELECT ${ftsRowid("c", "s.n")}, c.name, c.phone FROM customers c JOIN search_scopes s USING (retailer_id);
  INSERT INTO customers_fts (customers_fts) VALUES ('optimize');`;

/**
 * Sets each instalment's prev_emi_ms, the date of the instalment before it in its customer's
 * plan (by date, then index). A customer has an instalment in a date range exactly when one
 * of its instalments in the range has its previous date before the range, so the date index
 * alone gives each of a range's customers once.
 */
export const FILL_PREVIOUS_DUE = `
  UPDATE installments SET prev_emi_ms = p.prev
    FROM (SELECT customer_rowid, idx,
            LAG(emi_ms) OVER (PARTITION BY customer_rowid ORDER BY emi_ms, idx) AS prev
          FROM installments) p
    WHERE p.customer_rowid = installments.customer_rowid AND p.idx = installments.idx
      AND installments.prev_emi_ms IS NOT p.prev;`;

const previousDueOf = (customer: string) => `
  UPDATE installments SET prev_emi_ms = (
      SELECT j.emi_ms FROM installments j
      WHERE j.customer_rowid = installments.customer_rowid
        AND (j.emi_ms < installments.emi_ms OR (j.emi_ms = installments.emi_ms AND j.idx < installments.idx))
      ORDER BY j.emi_ms DESC, j.idx DESC LIMIT 1)
    WHERE customer_rowid = ${customer};`;

/** Milliseconds in a due day; due dates and instalment ranges are calendar positions in UTC. */
export const DUE_DAY_MS = 86_400_000;
/** The previous due day of a customer's first instalment: before every real day. */
export const NO_PREVIOUS_DAY = -2_147_483_648;
const dayOf = (ms: string) =>
  `((${ms}) - (((${ms}) % ${DUE_DAY_MS}) + ${DUE_DAY_MS}) % ${DUE_DAY_MS}) / ${DUE_DAY_MS}`;
const previousDayOf = (ms: string) => `COALESCE(${dayOf(ms)}, ${NO_PREVIOUS_DAY})`;
const dueBucket = (row: "old" | "new", n: number) =>
  `INSERT INTO due_days VALUES (${row}.retailer_id, ${row}.is_free, ${row}.locked, ${dayOf(`${row}.emi_ms`)}, ${previousDayOf(`${row}.prev_emi_ms`)}, ${n})
     ON CONFLICT DO UPDATE SET n = n + excluded.n;`;

/**
 * Counts instalments by (retailer, status, due day, previous due day). A day-aligned range's
 * customers are those with an instalment in it whose previous one is before it, so their
 * number is a sum over the range's days, with no instalment read.
 */
export const FILL_DUE_DAYS = `
  DELETE FROM due_days;
  INSERT INTO due_days (retailer_id, is_free, locked, day, prev_day, n)
    SELECT retailer_id, is_free, locked, ${dayOf("emi_ms")}, ${previousDayOf("prev_emi_ms")}, COUNT(*)
    FROM installments GROUP BY 1, 2, 3, 4, 5;`;

/**
 * Sets each customer's first and last due date, which the list indexes carry so a walk down
 * the list passes customers whose plan lies wholly outside a date range without reading it.
 */
export const FILL_EMI_SPAN = `
  UPDATE customers SET first_emi_ms = s.lo, last_emi_ms = s.hi
    FROM (SELECT customer_rowid, MIN(emi_ms) AS lo, MAX(emi_ms) AS hi FROM installments GROUP BY customer_rowid) s
    WHERE s.customer_rowid = customers.rowid;`;

const spanOf = (customer: string) => `
  UPDATE customers SET (first_emi_ms, last_emi_ms) =
      (SELECT MIN(emi_ms), MAX(emi_ms) FROM installments WHERE customer_rowid = ${customer})
    WHERE rowid = ${customer};`;

/** Counts customers by (retailer, status, registration day) so whole days of a range are summed, not walked. */
export const FILL_CREATED_DAYS = `
  DELETE FROM created_days;
  INSERT INTO created_days (retailer_id, is_free, locked, day, n)
    SELECT retailer_id, is_free, locked, ${dayOf("created_ms")}, COUNT(*) FROM customers GROUP BY 1, 2, 3, 4;`;

const createdBucket = (row: "old" | "new", n: number) =>
  `INSERT INTO created_days VALUES (${row}.retailer_id, ${row}.is_free, ${row}.locked, ${dayOf(`${row}.created_ms`)}, ${n})
     ON CONFLICT DO UPDATE SET n = n + excluded.n;`;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file has come.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE pictures (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL
  );

  CREATE TABLE branding (
    id TEXT PRIMARY KEY,
    app_name TEXT,
    app_logo_key TEXT REFERENCES pictures(key),
    app_qr_key TEXT REFERENCES pictures(key),
    app_qr2_key TEXT REFERENCES pictures(key),
    is_default INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    deleted_ms INTEGER,
    copyright TEXT
  );

  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    name TEXT,
    phone TEXT,
    email TEXT,
    role TEXT NOT NULL,
    type TEXT,
    address_location TEXT,
    address_state TEXT,
    address_city TEXT,
    gst TEXT,
    company TEXT,
    created_ms INTEGER NOT NULL,
    perm_manage INTEGER NOT NULL DEFAULT 1,
    perm_control INTEGER NOT NULL DEFAULT 1,
    code TEXT UNIQUE,
    warning_audio_link TEXT,
    messages TEXT,
    message_repeat_rate TEXT,
    aadhaar_card TEXT,
    shop_registration TEXT,
    pan_card TEXT,
    agreement TEXT,
    branding_id TEXT REFERENCES branding(id),
    has_custom_setting INTEGER NOT NULL DEFAULT 0,
    parent_id TEXT REFERENCES accounts(id),
    deleted_ms INTEGER
  );

  CREATE TABLE carousel (
    id TEXT PRIMARY KEY,
    account_id TEXT REFERENCES accounts(id),
    file_type TEXT NOT NULL,
    image_key TEXT REFERENCES pictures(key),
    video_link TEXT,
    ord INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    deleted_ms INTEGER
  );

  CREATE TABLE apps (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    is_active INTEGER NOT NULL DEFAULT 1,
    ord INTEGER NOT NULL
  );

  CREATE TABLE transfers (
    rowid INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    from_id TEXT NOT NULL REFERENCES accounts(id),
    to_id TEXT NOT NULL REFERENCES accounts(id),
    financer_id TEXT REFERENCES accounts(id),
    package INTEGER NOT NULL CHECK (package >= 0),
    package_type TEXT NOT NULL,
    tag TEXT,
    is_paid INTEGER NOT NULL DEFAULT 0,
    remarks TEXT,
    created_ms INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    deleted_ms INTEGER
  );
  CREATE INDEX transfers_by_receiver ON transfers(to_id, created_ms);

  CREATE TABLE customers (
    rowid INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    retailer_id TEXT NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL CHECK (kind IN ('phone', 'tv')),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT,
    fcm_token TEXT,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    build_version TEXT,
    manufacturer TEXT,
    model TEXT,
    last_contacted_ms INTEGER,
    sdk_level TEXT,
    profile_key TEXT REFERENCES pictures(key),
    adhaar_front_key TEXT REFERENCES pictures(key),
    adhaar_back_key TEXT REFERENCES pictures(key),
    updated_location TEXT,
    updated_phone TEXT,
    updated_calling_list TEXT,
    warning_audio_link TEXT,
    is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
    locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
    emi_end TEXT,
    loan_id TEXT,
    functions TEXT NOT NULL,
    blocked_apps TEXT NOT NULL DEFAULT '[]',
    signature_image TEXT,
    rmm_status TEXT,
    datafetch_remaining INTEGER,
    type TEXT,
    frp_account TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    deleted_ms INTEGER,
    notes TEXT,
    registration_code TEXT,
    transfer_rowid INTEGER REFERENCES transfers(rowid),
    home_lat REAL,
    home_lng REAL
  );
  CREATE UNIQUE INDEX customers_by_registration_code ON customers(registration_code)
    WHERE registration_code IS NOT NULL;
  CREATE INDEX customers_by_status ON customers(retailer_id, is_free, created_ms, locked);
  CREATE INDEX customers_by_created ON customers(retailer_id, created_ms, is_free, locked);
  CREATE INDEX customers_by_transfer ON customers(transfer_rowid, created_ms);

  CREATE TABLE installments (
    customer_rowid INTEGER NOT NULL REFERENCES customers(rowid) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    retailer_id TEXT NOT NULL,
    emi_ms INTEGER NOT NULL,
    emi_date TEXT NOT NULL,
    amount INTEGER,
    is_paid INTEGER NOT NULL DEFAULT 0,
    paid_ms INTEGER,
    updated_ms INTEGER,
    tv_token TEXT,
    PRIMARY KEY (customer_rowid, idx)
  ) WITHOUT ROWID;
  CREATE INDEX installments_by_date ON installments(retailer_id, emi_ms, customer_rowid);

  -- Unsearched lists take their total from here instead of counting rows.
  CREATE TABLE customer_counts (
    retailer_id TEXT NOT NULL,
    is_free INTEGER NOT NULL,
    locked INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (retailer_id, is_free, locked)
  ) WITHOUT ROWID;

  CREATE TRIGGER customers_count_insert AFTER INSERT ON customers BEGIN
    INSERT OR IGNORE INTO customer_counts VALUES (new.retailer_id, new.is_free, new.locked, 0);
    UPDATE customer_counts SET n = n + 1
      WHERE retailer_id = new.retailer_id AND is_free = new.is_free AND locked = new.locked;
  END;
  CREATE TRIGGER customers_count_update AFTER UPDATE OF retailer_id, is_free, locked ON customers
    WHEN old.retailer_id IS NOT new.retailer_id OR old.is_free IS NOT new.is_free OR old.locked IS NOT new.locked
  BEGIN
    UPDATE customer_counts SET n = n - 1
      WHERE retailer_id = old.retailer_id AND is_free = old.is_free AND locked = old.locked;
    INSERT OR IGNORE INTO customer_counts VALUES (new.retailer_id, new.is_free, new.locked, 0);
    UPDATE customer_counts SET n = n + 1
      WHERE retailer_id = new.retailer_id AND is_free = new.is_free AND locked = new.locked;
  END;
  CREATE TRIGGER customers_count_delete AFTER DELETE ON customers BEGIN
    UPDATE customer_counts SET n = n - 1
      WHERE retailer_id = old.retailer_id AND is_free = old.is_free AND locked = old.locked;
  END;

  -- Trigram index over name and phone: any substring of three or more characters.
  CREATE VIRTUAL TABLE customers_fts USING fts5(
    name, phone, content = 'customers', content_rowid = 'rowid', tokenize = 'trigram'
  );
  CREATE TRIGGER customers_fts_insert AFTER INSERT ON customers BEGIN
    INSERT INTO customers_fts(rowid, name, phone) VALUES (new.rowid, new.name, new.phone);
  END;
  CREATE TRIGGER customers_fts_delete AFTER DELETE ON customers BEGIN
    INSERT INTO customers_fts(customers_fts, rowid, name, phone) VALUES ('delete', old.rowid, old.name, old.phone);
  END;
  CREATE TRIGGER customers_fts_update AFTER UPDATE OF name, phone ON customers BEGIN
    INSERT INTO customers_fts(customers_fts, rowid, name, phone) VALUES ('delete', old.rowid, old.name, old.phone);
    INSERT INTO customers_fts(rowid, name, phone) VALUES (new.rowid, new.name, new.phone);
  END;

  -- Every command and reminder, acknowledged only once committed here.
  CREATE TABLE commands (
    id INTEGER PRIMARY KEY,
    customer_rowid INTEGER NOT NULL REFERENCES customers(rowid) ON DELETE CASCADE,
    retailer_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    function TEXT,
    block INTEGER,
    mode TEXT,
    detail TEXT,
    created_ms INTEGER NOT NULL,
    deliver_ms INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'applied')),
    outcome TEXT,
    applied_ms INTEGER
  );
  CREATE INDEX commands_pending ON commands(deliver_ms, id) WHERE status = 'pending';
  CREATE INDEX commands_by_customer ON commands(customer_rowid, id);
  `,
  // List order is created_ms then rowid: with rowid right after created_ms in the list indexes,
  // a page is read straight off the index instead of through a sort of every row before it.
  // Instalments carry their customer's status so a date-range count needs no customer rows.
  `
  DROP INDEX customers_by_status;
  DROP INDEX customers_by_created;
  CREATE INDEX customers_by_status ON customers(retailer_id, is_free, created_ms, rowid, locked);
  CREATE INDEX customers_by_created ON customers(retailer_id, created_ms, rowid, is_free, locked);

  ALTER TABLE installments ADD COLUMN is_free INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE installments ADD COLUMN locked INTEGER NOT NULL DEFAULT 0;
  UPDATE installments SET is_free = c.is_free, locked = c.locked
    FROM customers c WHERE c.rowid = installments.customer_rowid;
  DROP INDEX installments_by_date;
  CREATE INDEX installments_by_date ON installments(retailer_id, emi_ms, is_free, locked, customer_rowid);

  CREATE TRIGGER installments_status_insert AFTER INSERT ON installments
    WHEN NOT EXISTS (SELECT 1 FROM customers WHERE rowid = new.customer_rowid
                     AND is_free = new.is_free AND locked = new.locked)
  BEGIN
    UPDATE installments SET (is_free, locked) =
      (SELECT is_free, locked FROM customers WHERE rowid = new.customer_rowid)
      WHERE customer_rowid = new.customer_rowid AND idx = new.idx;
  END;
  CREATE TRIGGER customers_status_installments AFTER UPDATE OF is_free, locked ON customers
    WHEN old.is_free IS NOT new.is_free OR old.locked IS NOT new.locked
  BEGIN
    UPDATE installments SET is_free = new.is_free, locked = new.locked
      WHERE customer_rowid = new.rowid;
  END;
  `,
  // Sessions end: a token names the generation it was issued in, and a password change, a
  // disabled or a deleted account moves the generation on. The changing session is carried over.
  `
  ALTER TABLE accounts ADD COLUMN session_gen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN session_keep TEXT;
  ALTER TABLE accounts ADD COLUMN disabled_ms INTEGER;
  `,
  // A write generation per retailer, moved by every write that can change a list's rows or its
  // count, so a read worker may keep the count of a search until the retailer's data changes.
  // customers_scope answers "which retailer and status is this match" from a few pages instead
  // of a customer row each, for counting a search from the trigram table's matches.
  `
  CREATE INDEX customers_scope ON customers(rowid, retailer_id, is_free, locked, created_ms);

  CREATE TABLE list_generations (
    retailer_id TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TRIGGER customers_generation_insert AFTER INSERT ON customers BEGIN
    ${bumpGeneration("new")}
  END;
  CREATE TRIGGER customers_generation_update
    AFTER UPDATE OF retailer_id, name, phone, created_ms, is_free, locked ON customers
  BEGIN
    ${bumpGeneration("old")}
    ${bumpGeneration("new")}
  END;
  CREATE TRIGGER customers_generation_delete AFTER DELETE ON customers BEGIN
    ${bumpGeneration("old")}
  END;
  CREATE TRIGGER installments_generation_insert AFTER INSERT ON installments BEGIN
    ${bumpGeneration("new")}
  END;
  CREATE TRIGGER installments_generation_update
    AFTER UPDATE OF retailer_id, emi_ms, customer_rowid ON installments
  BEGIN
    ${bumpGeneration("old")}
    ${bumpGeneration("new")}
  END;
  CREATE TRIGGER installments_generation_delete AFTER DELETE ON installments BEGIN
    ${bumpGeneration("old")}
  END;
  `,
  // Searches count inside the trigram table: each customer's row there carries its retailer and
  // status as words of their own (see scopeWord). Instalments carry the date of the one before
  // them, so the date index gives a date range's customers each once (see FILL_PREVIOUS_DUE).
  `
  DROP TRIGGER customers_fts_insert;
  DROP TRIGGER customers_fts_delete;
  DROP TRIGGER customers_fts_update;
  DROP TABLE customers_fts;
  CREATE TABLE search_scopes (
    retailer_id TEXT PRIMARY KEY,
    n INTEGER NOT NULL UNIQUE
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE customers_fts USING fts5(
    name, phone, scope, content = '', contentless_delete = 1, tokenize = 'trigram'
  );
  ${FILL_SCOPED_SEARCH}
  CREATE TRIGGER customers_fts_insert AFTER INSERT ON customers BEGIN
    ${addScope("new")}
    ${indexCustomer("new")}
  END;
  CREATE TRIGGER customers_fts_delete AFTER DELETE ON customers BEGIN
    DELETE FROM customers_fts WHERE rowid = old.rowid;
  END;
  CREATE TRIGGER customers_fts_update AFTER UPDATE OF name, phone, retailer_id, is_free, locked ON customers BEGIN
    ${addScope("new")}
    DELETE FROM customers_fts WHERE rowid = old.rowid;
    ${indexCustomer("new")}
  END;

  ALTER TABLE installments ADD COLUMN prev_emi_ms INTEGER;
  ${FILL_PREVIOUS_DUE}
  DROP INDEX installments_by_date;
  CREATE INDEX installments_by_date
    ON installments(retailer_id, emi_ms, is_free, locked, prev_emi_ms, customer_rowid);
  CREATE TRIGGER installments_previous_insert AFTER INSERT ON installments BEGIN
    ${previousDueOf("new.customer_rowid")}
  END;
  CREATE TRIGGER installments_previous_update AFTER UPDATE OF emi_ms, idx, customer_rowid ON installments BEGIN
    ${previousDueOf("old.customer_rowid")}
    ${previousDueOf("new.customer_rowid")}
  END;
  CREATE TRIGGER installments_previous_delete AFTER DELETE ON installments BEGIN
    ${previousDueOf("old.customer_rowid")}
  END;
  `,
  // Day buckets of the instalments, kept by triggers in each write's transaction, so a
  // day-aligned instalment range is counted from a few hundred rows (see FILL_DUE_DAYS).
  // The status and previous-date triggers above update these columns, and so move the buckets.
  // Each customer's first and last due date ride in the list indexes (see FILL_EMI_SPAN).
  `
  CREATE TABLE due_days (
    retailer_id TEXT NOT NULL,
    is_free INTEGER NOT NULL,
    locked INTEGER NOT NULL,
    day INTEGER NOT NULL,
    prev_day INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (retailer_id, is_free, locked, day, prev_day)
  ) WITHOUT ROWID;
  ${FILL_DUE_DAYS}
  CREATE TRIGGER installments_due_insert AFTER INSERT ON installments BEGIN
    ${dueBucket("new", 1)}
    ${spanOf("new.customer_rowid")}
  END;
  CREATE TRIGGER installments_due_update
    AFTER UPDATE OF retailer_id, is_free, locked, emi_ms, prev_emi_ms ON installments
    WHEN old.retailer_id IS NOT new.retailer_id OR old.is_free IS NOT new.is_free
      OR old.locked IS NOT new.locked
      OR ${dayOf("old.emi_ms")} IS NOT ${dayOf("new.emi_ms")}
      OR ${previousDayOf("old.prev_emi_ms")} IS NOT ${previousDayOf("new.prev_emi_ms")}
  BEGIN
    ${dueBucket("old", -1)}
    ${dueBucket("new", 1)}
  END;
  CREATE TRIGGER installments_due_delete AFTER DELETE ON installments BEGIN
    ${dueBucket("old", -1)}
    ${spanOf("old.customer_rowid")}
  END;

  ALTER TABLE customers ADD COLUMN first_emi_ms INTEGER;
  ALTER TABLE customers ADD COLUMN last_emi_ms INTEGER;
  ${FILL_EMI_SPAN}
  DROP INDEX customers_by_status;
  DROP INDEX customers_by_created;
  CREATE INDEX customers_by_status
    ON customers(retailer_id, is_free, created_ms, rowid, locked, first_emi_ms, last_emi_ms);
  CREATE INDEX customers_by_created
    ON customers(retailer_id, created_ms, rowid, is_free, locked, first_emi_ms, last_emi_ms);
  CREATE TRIGGER installments_span_update AFTER UPDATE OF emi_ms, customer_rowid ON installments BEGIN
    ${spanOf("old.customer_rowid")}
    ${spanOf("new.customer_rowid")}
  END;
  `, // Registration-day buckets, kept like the due days: a registration range's whole days are
  // summed from them and only its partial days at either end are counted on the list index.
  `
  CREATE TABLE created_days (
    retailer_id TEXT NOT NULL,
    is_free INTEGER NOT NULL,
    locked INTEGER NOT NULL,
    day INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (retailer_id, is_free, locked, day)
  ) WITHOUT ROWID;
  ${FILL_CREATED_DAYS}
  CREATE TRIGGER customers_created_insert AFTER INSERT ON customers BEGIN
    ${createdBucket("new", 1)}
  END;
  CREATE TRIGGER customers_created_update
    AFTER UPDATE OF retailer_id, is_free, locked, created_ms ON customers
    WHEN old.retailer_id IS NOT new.retailer_id OR old.is_free IS NOT new.is_free
      OR old.locked IS NOT new.locked OR ${dayOf("old.created_ms")} IS NOT ${dayOf("new.created_ms")}
  BEGIN
    ${createdBucket("old", -1)}
    ${createdBucket("new", 1)}
  END;
  CREATE TRIGGER customers_created_delete AFTER DELETE ON customers BEGIN
    ${createdBucket("old", -1)}
  END;
  `,
  // The trigram table keyed by retailer and status instead of carrying them as words: a search
  // reads its retailer's range of a text's doclist (see ftsRowid).
  `
  DROP TRIGGER customers_fts_insert;
  DROP TRIGGER customers_fts_delete;
  DROP TRIGGER customers_fts_update;
  DROP TABLE customers_fts;
  CREATE VIRTUAL TABLE customers_fts USING fts5(
    name, phone, content = '', contentless_delete = 1, tokenize = 'trigram'
  );
  ${FILL_SEARCH}
  CREATE TRIGGER customers_fts_insert AFTER INSERT ON customers BEGIN
    -- Past this its trigram row would land in another status's range.
    SELECT RAISE(ABORT, 'customer rowids past 2^32 do not fit the trigram table')
      WHERE new.rowid >= ${2 ** FTS_STATUS_SHIFT};
    ${addScope("new")}
    ${indexSearch("new")}
  END;
  CREATE TRIGGER customers_fts_delete AFTER DELETE ON customers BEGIN
    DELETE FROM customers_fts WHERE rowid = ${ftsRowidOf("old")};
  END;
  CREATE TRIGGER customers_fts_update AFTER UPDATE OF name, phone, retailer_id, is_free, locked ON customers BEGIN
    DELETE FROM customers_fts WHERE rowid = ${ftsRowidOf("old")};
    ${addScope("new")}
    ${indexSearch("new")}
  END;
  `,
  // A command the device could not carry out is "failed", no longer counted as applied; a
  // command to a phone out of reach is held until the phone is in contact again, outside the
  // index the delivery timer walks. The table is rebuilt because its status check changes.
  `
  CREATE TABLE commands_next (
    id INTEGER PRIMARY KEY,
    customer_rowid INTEGER NOT NULL REFERENCES customers(rowid) ON DELETE CASCADE,
    retailer_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    function TEXT,
    block INTEGER,
    mode TEXT,
    detail TEXT,
    created_ms INTEGER NOT NULL,
    deliver_ms INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'applied', 'failed')),
    outcome TEXT,
    applied_ms INTEGER,
    held INTEGER NOT NULL DEFAULT 0 CHECK (held IN (0, 1))
  );
  INSERT INTO commands_next (id, customer_rowid, retailer_id, kind, function, block, mode, detail,
      created_ms, deliver_ms, status, outcome, applied_ms)
    SELECT id, customer_rowid, retailer_id, kind, function, block, mode, detail,
      created_ms, deliver_ms,
      CASE WHEN status = 'applied' AND (outcome LIKE 'ignored%' OR outcome = 'device no longer registered')
        THEN 'failed' ELSE status END,
      outcome, applied_ms
    FROM commands;
  DROP TABLE commands;
  ALTER TABLE commands_next RENAME TO commands;
  CREATE INDEX commands_pending ON commands(deliver_ms, id) WHERE status = 'pending' AND held = 0;
  CREATE INDEX commands_held ON commands(customer_rowid) WHERE status = 'pending' AND held = 1;
  CREATE INDEX commands_by_customer ON commands(customer_rowid, id);
  `,
  // Who changed what, when and from where: one row per change a retailer makes, written in the
  // change's own transaction. Customers are named by their id, not their row, so a row outlives
  // the customer it names.
  `
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    at_ms INTEGER NOT NULL,
    account_id TEXT NOT NULL,
    address TEXT NOT NULL,
    action TEXT NOT NULL,
    customer_id TEXT,
    command_id INTEGER,
    detail TEXT
  );
  CREATE INDEX audit_by_account ON audit(account_id, at_ms);
  CREATE INDEX audit_by_customer ON audit(customer_id, at_ms) WHERE customer_id IS NOT NULL;
  `,
];
