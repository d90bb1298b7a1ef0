-- Figures over the whole history, kept as bookings change instead of counted on every read: the
-- bookings of each customer (the console's customer list) and the medical rides by status,
-- certificate and approval (the medical figures).
CREATE TABLE customer_booking_counts (
  customer_id TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO customer_booking_counts (customer_id, n)
  SELECT customer_id, COUNT(*) FROM bookings WHERE customer_id IS NOT NULL GROUP BY customer_id;

CREATE TRIGGER customer_counts_insert AFTER INSERT ON bookings WHEN NEW.customer_id IS NOT NULL
BEGIN
  INSERT INTO customer_booking_counts (customer_id, n) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER customer_counts_delete AFTER DELETE ON bookings WHEN OLD.customer_id IS NOT NULL
BEGIN
  UPDATE customer_booking_counts SET n = n - 1 WHERE customer_id = OLD.customer_id;
END;

CREATE TRIGGER customer_counts_update AFTER UPDATE OF customer_id ON bookings
  WHEN OLD.customer_id IS NOT NEW.customer_id
BEGIN
  UPDATE customer_booking_counts SET n = n - 1 WHERE customer_id = OLD.customer_id;
  INSERT INTO customer_booking_counts (customer_id, n) SELECT NEW.customer_id, 1 WHERE NEW.customer_id IS NOT NULL
    ON CONFLICT (customer_id) DO UPDATE SET n = n + 1;
END;

CREATE TABLE medical_counts (
  status TEXT NOT NULL,
  with_doc INTEGER NOT NULL,
  approved INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (status, with_doc, approved)
);
INSERT INTO medical_counts (status, with_doc, approved, n)
  SELECT status, CASE WHEN medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END,
         CASE WHEN medical_insurance_approved = 1 THEN 1 ELSE 0 END, COUNT(*)
  FROM bookings WHERE ride_type = 'krankenfahrt'
  GROUP BY status, CASE WHEN medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END,
           CASE WHEN medical_insurance_approved = 1 THEN 1 ELSE 0 END;

CREATE TRIGGER medical_counts_insert AFTER INSERT ON bookings WHEN NEW.ride_type = 'krankenfahrt'
BEGIN
  INSERT INTO medical_counts (status, with_doc, approved, n)
    VALUES (NEW.status, NEW.medical_doc_file_id IS NOT NULL, NEW.medical_insurance_approved = 1, 1)
    ON CONFLICT (status, with_doc, approved) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER medical_counts_delete AFTER DELETE ON bookings WHEN OLD.ride_type = 'krankenfahrt'
BEGIN
  UPDATE medical_counts SET n = n - 1
    WHERE status = OLD.status AND with_doc = (OLD.medical_doc_file_id IS NOT NULL)
      AND approved = (OLD.medical_insurance_approved = 1);
END;

CREATE TRIGGER medical_counts_update AFTER UPDATE OF status, ride_type, medical_doc_file_id, medical_insurance_approved ON bookings
  WHEN (OLD.ride_type = 'krankenfahrt' OR NEW.ride_type = 'krankenfahrt')
   AND (OLD.status IS NOT NEW.status OR OLD.ride_type IS NOT NEW.ride_type
        OR (OLD.medical_doc_file_id IS NULL) IS NOT (NEW.medical_doc_file_id IS NULL)
        OR (OLD.medical_insurance_approved = 1) IS NOT (NEW.medical_insurance_approved = 1))
BEGIN
  UPDATE medical_counts SET n = n - 1
    WHERE OLD.ride_type = 'krankenfahrt' AND status = OLD.status
      AND with_doc = (OLD.medical_doc_file_id IS NOT NULL) AND approved = (OLD.medical_insurance_approved = 1);
  INSERT INTO medical_counts (status, with_doc, approved, n)
    SELECT NEW.status, NEW.medical_doc_file_id IS NOT NULL, NEW.medical_insurance_approved = 1, 1
    WHERE NEW.ride_type = 'krankenfahrt'
    ON CONFLICT (status, with_doc, approved) DO UPDATE SET n = n + 1;
END;
