-- The home feed is kept per owner by each instance and checked on every read against the
-- counters that move with what it shows: staff_queue for requests, units, buildings and
-- ownerships (migration 171), and this one for announcements. Like the others it moves in the
-- writing transaction, so no reader sees the change before the counter.
insert into change_counters (name) values ('announcements');

-- The counter named by the trigger's argument moves once per statement.
create function bump_change_counter() returns trigger language plpgsql as $$
begin
  update change_counters set version = version + 1 where name = tg_argv[0];
  return null;
end
$$;

create trigger announcements_changes
  after insert or update or delete or truncate on announcements
  for each statement execute function bump_change_counter('announcements');
