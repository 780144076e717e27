-- Master data that every domain refers to: campuses, staff accounts, the two
-- levels of lead channels, places of residence, card items; and the
-- registration requests of people without an account.
-- Column names are the field names that the operations read and write.

-- A studio of the chain. The three waiting-list records of a campus
-- (bigClassSet, smallClassSet, tiClassSet) are kept as flat columns and nested
-- when a row is answered. app_secret is write-only: no reply carries it.
CREATE TABLE campuses (
  id INTEGER PRIMARY KEY,
  NameofCampus TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  dengji TEXT NOT NULL DEFAULT '',
  diqu TEXT NOT NULL DEFAULT '',
  Addingtime TEXT NOT NULL DEFAULT '',
  dangyueyeji TEXT NOT NULL DEFAULT '',
  appointmentDays TEXT NOT NULL DEFAULT '0',
  exceedingTimes TEXT NOT NULL DEFAULT '',
  limitedDays TEXT NOT NULL DEFAULT '',
  signIn TEXT NOT NULL DEFAULT '',
  sign_time TEXT NOT NULL DEFAULT '',
  cancel_time TEXT NOT NULL DEFAULT '',
  bigQueueSize TEXT NOT NULL DEFAULT '0',
  bigQueuingTime TEXT NOT NULL DEFAULT '0',
  bigNoEntryTime TEXT NOT NULL DEFAULT '0',
  smallQueueSize TEXT NOT NULL DEFAULT '0',
  smallQueuingTime TEXT NOT NULL DEFAULT '0',
  smallNoEntryTime TEXT NOT NULL DEFAULT '0',
  tiQueueSize TEXT NOT NULL DEFAULT '0',
  tiQueuingTime TEXT NOT NULL DEFAULT '0',
  tiNoEntryTime TEXT NOT NULL DEFAULT '0',
  chapter TEXT NOT NULL DEFAULT '',
  appid TEXT NOT NULL DEFAULT '',
  app_secret TEXT NOT NULL DEFAULT '',
  mchtNo TEXT NOT NULL DEFAULT '',
  storeNo TEXT NOT NULL DEFAULT '',
  camera_code TEXT NOT NULL DEFAULT ''
);

-- A staff account. The password is kept only as a salted scrypt hash
-- ("scrypt$<salt>$<hash>"); an empty hash means no password is set and the
-- account cannot sign in. AffiliatedCampus holds campus ids joined by ","
-- (the first is the home campus); fid is the superior's id. sfjinyong is the
-- account state: '' or '禁用' in use, '已禁用' disabled.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  role INTEGER NOT NULL CHECK (role BETWEEN 1 AND 10),
  FullName TEXT NOT NULL,
  AccountNumber TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  CellPhoneNumber TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  AffiliatedCampus TEXT NOT NULL DEFAULT '',
  sfzname TEXT NOT NULL DEFAULT '',
  ruzhishijian TEXT NOT NULL DEFAULT '',
  dake TEXT NOT NULL DEFAULT '',
  dake_rentou TEXT NOT NULL DEFAULT '',
  sijiao TEXT NOT NULL DEFAULT '',
  xiaoke TEXT NOT NULL DEFAULT '',
  jiaopei TEXT NOT NULL DEFAULT '',
  tisheng TEXT NOT NULL DEFAULT '',
  fid INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  sfjinyong TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX staff_role ON staff(role);

-- First-level lead channels and their second-level channels.
CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  PrimaryChannel TEXT NOT NULL
);
CREATE TABLE sub_channels (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
  TwoLevelChannel TEXT NOT NULL
);
CREATE INDEX sub_channels_channel ON sub_channels(channel_id);

-- Places of residence: cities and the areas within them.
CREATE TABLE residence_cities (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL
);
CREATE TABLE residence_areas (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES residence_cities(id) ON DELETE CASCADE,
  area TEXT NOT NULL
);
CREATE INDEX residence_areas_city ON residence_areas(city_id);

-- Sellable card items. leixing is a card class text (大课, 小课, 提升课,
-- 教培课, 私教, 储值卡); kids the covered course ids joined by ",".
CREATE TABLE card_items (
  id INTEGER PRIMARY KEY,
  cardName TEXT NOT NULL,
  leixing TEXT NOT NULL DEFAULT '',
  kids TEXT NOT NULL DEFAULT ''
);
CREATE INDEX card_items_leixing ON card_items(leixing);

-- Requests for an account sent from the registration screen. Nothing is
-- created or mailed; an administrator reads them.
CREATE TABLE registration_requests (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
