-- Leads (客资) and their return visits.
-- Column names are the field names that the lead operations read and write.
-- Dates are texts as the forms send them: YYYY-MM-DD, optionally followed by
-- " HH:mm"; '' when not set. Times the server records are local
-- "YYYY-MM-DD HH:mm:ss". A profile answer left unanswered is NULL; list
-- answers hold codes joined by "," in code order ('' for none).
CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  campus INTEGER NOT NULL REFERENCES campuses(id),
  xs_guwen INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  CustomerName TEXT NOT NULL,
  -- every number of the customer joined by ","; lead_phones holds them one by one
  CustomerPhone TEXT NOT NULL,
  CustomerWeChat TEXT NOT NULL DEFAULT '',
  CustomerGender INTEGER CHECK (CustomerGender IN (1, 2)),
  city INTEGER REFERENCES residence_cities(id) ON DELETE SET NULL,
  area INTEGER REFERENCES residence_areas(id) ON DELETE SET NULL,
  addr TEXT NOT NULL DEFAULT '',
  Birthday TEXT NOT NULL DEFAULT '',
  PrimaryChannel INTEGER NOT NULL REFERENCES channels(id),
  TwoLevelChannel INTEGER NOT NULL REFERENCES sub_channels(id),
  Remarks TEXT NOT NULL DEFAULT '',
  ShopSituation INTEGER NOT NULL DEFAULT 1 CHECK (ShopSituation IN (1, 2, 3)),
  TimeOfAppointment TEXT NOT NULL DEFAULT '',
  RevisitDays TEXT NOT NULL DEFAULT '',
  isStoreVisit INTEGER NOT NULL DEFAULT 1 CHECK (isStoreVisit IN (1, 2)),
  TimeToShop TEXT NOT NULL DEFAULT '',
  ClosingTime TEXT NOT NULL DEFAULT '',
  tiyan_uid INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  ProjectsOfInterest TEXT NOT NULL DEFAULT '',
  ResultsAchieved TEXT NOT NULL DEFAULT '',
  ProfessionalBackground TEXT NOT NULL DEFAULT '',
  ScheduleType INTEGER CHECK (ScheduleType BETWEEN 1 AND 4),
  OtherEffects TEXT NOT NULL DEFAULT '',
  OtherPlacesType INTEGER CHECK (OtherPlacesType IN (1, 2)),
  ProfessionalBackgroundType INTEGER NOT NULL DEFAULT 0 CHECK (ProfessionalBackgroundType BETWEEN 0 AND 4),
  OtherPlaces TEXT NOT NULL DEFAULT '',
  AddContactInformationType INTEGER CHECK (AddContactInformationType IN (1, 2)),
  work_wechat TEXT NOT NULL DEFAULT '',
  -- who added the lead and when (the server sets both)
  adder_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  DateOfAddition TEXT NOT NULL,
  training_type INTEGER CHECK (training_type IN (1, 2)),
  customer_type INTEGER CHECK (customer_type IN (1, 2)),
  -- the card item the customer bought (成交卡项); set by the sale
  card_item_id INTEGER REFERENCES card_items(id) ON DELETE SET NULL,
  -- the level and time of the latest return visit, kept with each new visit
  ReturnVisit INTEGER CHECK (ReturnVisit BETWEEN 1 AND 5),
  last_visit_at TEXT
);
CREATE INDEX leads_campus ON leads(campus, DateOfAddition);
CREATE INDEX leads_consultant ON leads(xs_guwen);
CREATE INDEX leads_added ON leads(DateOfAddition);
CREATE INDEX leads_appointment ON leads(TimeOfAppointment);
CREATE INDEX leads_revisit ON leads(RevisitDays);
CREATE INDEX leads_arrival ON leads(TimeToShop);
CREATE INDEX leads_stage ON leads(ShopSituation);
CREATE INDEX leads_channel ON leads(PrimaryChannel, TwoLevelChannel);
CREATE INDEX leads_level ON leads(ReturnVisit);
CREATE INDEX leads_card_item ON leads(card_item_id);

-- One row per phone number of a lead, for the duplicate check and the search.
CREATE TABLE lead_phones (
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  PRIMARY KEY (lead_id, phone)
);
CREATE INDEX lead_phones_phone ON lead_phones(phone);

-- One follow-up contact of a staff member with a lead, with the profile
-- answers as confirmed during it.
CREATE TABLE return_visits (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  currenttime TEXT NOT NULL,
  ReturnVisit INTEGER NOT NULL CHECK (ReturnVisit BETWEEN 1 AND 5),
  ReturnNotes TEXT NOT NULL DEFAULT '',
  RevisitDays TEXT NOT NULL DEFAULT '',
  TimeOfAppointment TEXT NOT NULL DEFAULT '',
  wechat INTEGER,
  qita INTEGER,
  ProjectsOfInterests TEXT NOT NULL DEFAULT '',
  OtherEffectss TEXT NOT NULL DEFAULT '',
  ScheduleTypes INTEGER,
  ProfessionalBackgroundTypes INTEGER NOT NULL DEFAULT 0,
  ProfessionalBackgrounds TEXT NOT NULL DEFAULT '',
  ResultsAchieveds TEXT NOT NULL DEFAULT '',
  otherPlace TEXT NOT NULL DEFAULT ''
);
CREATE INDEX return_visits_lead ON return_visits(lead_id, currenttime);
CREATE INDEX return_visits_time ON return_visits(currenttime);
