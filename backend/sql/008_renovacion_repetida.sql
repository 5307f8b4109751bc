-- The token that replaced each refresh token, encrypted with a key that only the replaced token
-- gives (the database keeps that one only as its digest). A refresh whose reply was lost can so be
-- answered again with the session's current token for a short while, without any token kept in
-- clear.
alter table pelsaruna_auth.refresh_tokens add column successor_enc text;
