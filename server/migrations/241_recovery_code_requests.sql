-- Who asked for a code, as a digest keyed with the account, so that sends can be bounded per
-- asking address over a sliding window without keeping the address itself.
alter table recovery_codes add column requested_by text;
