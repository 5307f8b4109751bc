-- The session a code was exchanged for, so that the code coming back ends that session and its
-- tokens (RFC 6749 §4.1.2: a code used twice means it leaked).
alter table pelsaruna_auth.oauth_codes
  add column session_id uuid references pelsaruna_auth.auth_sessions (id) on delete set null;
