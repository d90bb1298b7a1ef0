-- Accounts of every role. Email is unique regardless of case.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  full_name TEXT,
  phone TEXT,
  role TEXT NOT NULL CHECK (role IN ('customer', 'driver', 'dispatcher', 'admin')),
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  driver_status TEXT NOT NULL DEFAULT 'off' CHECK (driver_status IN ('off', 'free', 'busy', 'break')),
  driver_status_changed_at TEXT NOT NULL,
  last_lat REAL,
  last_lng REAL,
  last_accuracy_m REAL,
  last_seen_at TEXT,
  admin_notes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_role ON users (role);

-- Only hashes of secrets are stored; the plain values exist in answers and e-mails only.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Password reset and e-mail verification links (purpose tells them apart).
CREATE TABLE one_time_tokens (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'verify', 'google_code', 'med_upload')),
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  booking_id TEXT REFERENCES bookings (id) ON DELETE CASCADE,
  payload TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX one_time_tokens_user ON one_time_tokens (user_id);

-- Pending Google sign-ins: the validated return address between init and consent.
CREATE TABLE google_requests (
  id TEXT PRIMARY KEY,
  redirect_uri TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE files (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('medical_doc', 'receipt', 'vehicle_photo')),
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE bookings (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL CHECK (status IN ('new', 'accepted', 'assigned', 'enroute', 'arrived', 'completed', 'cancelled')),
  ride_type TEXT NOT NULL CHECK (ride_type IN ('standard', 'krankenfahrt', 'flughafen', 'grossraum', 'kurier')),
  when_type TEXT NOT NULL CHECK (when_type IN ('asap', 'scheduled')),
  scheduled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  assigned_at TEXT,
  arrived_at TEXT,
  completed_at TEXT,
  -- completed_at or the cancellation time; null while the booking is unfinished.
  finished_at TEXT,
  pickup TEXT NOT NULL,
  destination TEXT NOT NULL,
  pickup_lat REAL,
  pickup_lng REAL,
  destination_lat REAL,
  destination_lng REAL,
  passengers INTEGER NOT NULL DEFAULT 1,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  customer_email TEXT,
  customer_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('bar', 'karte', 'rechnung')),
  actual_payment_method TEXT CHECK (actual_payment_method IN ('bar', 'karte', 'rechnung')),
  estimated_price_min REAL,
  estimated_price_max REAL,
  final_price REAL,
  tip_amount REAL,
  driver_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  child_seat INTEGER NOT NULL DEFAULT 0,
  has_pet INTEGER NOT NULL DEFAULT 0,
  wheelchair INTEGER NOT NULL DEFAULT 0,
  message_to_driver TEXT,
  notes TEXT,
  consent INTEGER NOT NULL DEFAULT 0,
  medical_insurance_provider TEXT,
  medical_insurance_number TEXT,
  medical_insurance_approved INTEGER NOT NULL DEFAULT 0,
  medical_diagnosis_note TEXT,
  medical_carry_required INTEGER NOT NULL DEFAULT 0,
  medical_companion_required INTEGER NOT NULL DEFAULT 0,
  medical_doc_file_id TEXT REFERENCES files (id) ON DELETE SET NULL,
  receipt_file_id TEXT REFERENCES files (id) ON DELETE SET NULL,
  wait_started_at TEXT,
  wait_ended_at TEXT,
  wait_seconds_total INTEGER,
  cancellation_reason TEXT CHECK (cancellation_reason IN ('customer_no_show', 'customer_cancelled', 'wrong_address', 'vehicle_issue', 'dispatcher_cancel', 'other')),
  cancellation_note TEXT,
  tracking_token TEXT NOT NULL
);
-- The dispatcher list: every unfinished booking plus the recently finished ones.
CREATE INDEX bookings_unfinished ON bookings (created_at) WHERE finished_at IS NULL;
CREATE INDEX bookings_finished ON bookings (finished_at) WHERE finished_at IS NOT NULL;
CREATE INDEX bookings_driver ON bookings (driver_id, status);
CREATE INDEX bookings_driver_completed ON bookings (driver_id, completed_at) WHERE status = 'completed';
CREATE INDEX bookings_customer ON bookings (customer_id, created_at);
CREATE INDEX bookings_completed ON bookings (completed_at) WHERE status = 'completed';
CREATE INDEX bookings_open ON bookings (created_at) WHERE status = 'new' AND driver_id IS NULL;
CREATE INDEX bookings_medical ON bookings (created_at) WHERE ride_type = 'krankenfahrt';
CREATE UNIQUE INDEX bookings_medical_doc ON bookings (medical_doc_file_id) WHERE medical_doc_file_id IS NOT NULL;

CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  license_plate TEXT NOT NULL,
  brand TEXT,
  model TEXT,
  year INTEGER,
  color TEXT,
  mileage_km INTEGER,
  next_service_date TEXT,
  next_inspection_date TEXT,
  notes TEXT,
  photo_file_id TEXT REFERENCES files (id) ON DELETE SET NULL,
  photo_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  current_driver_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX vehicles_active_plate ON vehicles (license_plate) WHERE is_active = 1;
CREATE UNIQUE INDEX vehicles_driver ON vehicles (current_driver_id) WHERE current_driver_id IS NOT NULL;

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens (user_id);

-- Stand-in for the mail and push services: everything that would leave the house.
CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'push')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
