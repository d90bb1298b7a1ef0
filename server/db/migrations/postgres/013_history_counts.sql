-- Figures over the whole history, kept as bookings change instead of counted on every read: the
-- bookings of each customer (the console's customer list) and the medical rides by status,
-- certificate and approval (the medical figures).
CREATE TABLE customer_booking_counts (
  customer_id TEXT PRIMARY KEY,
  n BIGINT NOT NULL
);
INSERT INTO customer_booking_counts (customer_id, n)
  SELECT customer_id, COUNT(*) FROM bookings WHERE customer_id IS NOT NULL GROUP BY customer_id;

CREATE TABLE medical_counts (
  status TEXT NOT NULL,
  with_doc INTEGER NOT NULL,
  approved INTEGER NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (status, with_doc, approved)
);
INSERT INTO medical_counts (status, with_doc, approved, n)
  SELECT status, CASE WHEN medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END,
         CASE WHEN medical_insurance_approved = 1 THEN 1 ELSE 0 END, COUNT(*)
  FROM bookings WHERE ride_type = 'krankenfahrt'
  GROUP BY 1, 2, 3;

CREATE FUNCTION count_booking_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    IF OLD.customer_id IS NOT NULL AND (TG_OP = 'DELETE' OR OLD.customer_id IS DISTINCT FROM NEW.customer_id) THEN
      UPDATE customer_booking_counts SET n = n - 1 WHERE customer_id = OLD.customer_id;
    END IF;
    IF OLD.ride_type = 'krankenfahrt' THEN
      UPDATE medical_counts SET n = n - 1
        WHERE status = OLD.status
          AND with_doc = CASE WHEN OLD.medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END
          AND approved = CASE WHEN OLD.medical_insurance_approved = 1 THEN 1 ELSE 0 END;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF NEW.customer_id IS NOT NULL AND (TG_OP = 'INSERT' OR OLD.customer_id IS DISTINCT FROM NEW.customer_id) THEN
      INSERT INTO customer_booking_counts (customer_id, n) VALUES (NEW.customer_id, 1)
        ON CONFLICT (customer_id) DO UPDATE SET n = customer_booking_counts.n + 1;
    END IF;
    IF NEW.ride_type = 'krankenfahrt' THEN
      INSERT INTO medical_counts (status, with_doc, approved, n)
        VALUES (NEW.status, CASE WHEN NEW.medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END,
                CASE WHEN NEW.medical_insurance_approved = 1 THEN 1 ELSE 0 END, 1)
        ON CONFLICT (status, with_doc, approved) DO UPDATE SET n = medical_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER booking_counts_insert AFTER INSERT ON bookings
  FOR EACH ROW EXECUTE FUNCTION count_booking_change();

CREATE TRIGGER booking_counts_delete AFTER DELETE ON bookings
  FOR EACH ROW EXECUTE FUNCTION count_booking_change();

-- only changes that move a count: most updates of a booking touch none of these fields
CREATE TRIGGER booking_counts_update AFTER UPDATE OF customer_id, status, ride_type, medical_doc_file_id, medical_insurance_approved ON bookings
  FOR EACH ROW
  WHEN (OLD.customer_id IS DISTINCT FROM NEW.customer_id OR OLD.status IS DISTINCT FROM NEW.status
        OR OLD.ride_type IS DISTINCT FROM NEW.ride_type
        OR (OLD.medical_doc_file_id IS NULL) IS DISTINCT FROM (NEW.medical_doc_file_id IS NULL)
        OR OLD.medical_insurance_approved IS DISTINCT FROM NEW.medical_insurance_approved)
  EXECUTE FUNCTION count_booking_change();
