-- Notification registry: one whole subscription document per device token.
CREATE TABLE subscription (
  token TEXT PRIMARY KEY,
  document TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE registered_token (
  token TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL
);

-- Push stand-in: devices, their topics and what was sent to them.
CREATE TABLE push_device (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

CREATE TABLE push_topic (
  token TEXT NOT NULL REFERENCES push_device (token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_topic_topic ON push_topic (topic);

CREATE TABLE push_message (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  target TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE push_delivery (
  message_id INTEGER NOT NULL REFERENCES push_message (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  PRIMARY KEY (token, message_id)
);
