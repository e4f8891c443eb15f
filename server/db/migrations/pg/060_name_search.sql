-- Trigram indexes for the substring searches (LIKE '%…%') of a store's customers by nickname and number.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX users_nickname_trgm ON users USING gin (nickname public.gin_trgm_ops);
CREATE INDEX users_mobile_trgm ON users USING gin (mobile public.gin_trgm_ops);
