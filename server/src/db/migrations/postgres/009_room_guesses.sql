-- The guessing allowance, shared by every instance: per client address (an
-- IPv6 client's /64) the times of its guesses still in the window, oldest
-- first, at most the allowance. `last_counted`: whether the latest statement
-- counted its guess. `newest`, its newest counted guess, is what old
-- addresses are forgotten by.
CREATE TABLE room_guesses (
  address TEXT PRIMARY KEY,
  times BIGINT[] NOT NULL,
  newest BIGINT NOT NULL,
  last_counted BOOLEAN NOT NULL
);
CREATE INDEX room_guesses_by_newest ON room_guesses (newest);
