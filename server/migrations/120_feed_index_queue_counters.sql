-- An owner's recent requests, read by the home feed, without walking every owner's updates.
create index maintenance_requests_unit_updated_idx
  on maintenance_requests (unit_id, updated_at desc);

-- Counters that move with every change to what a cached answer shows, so an instance can tell
-- in one cheap read whether its copy still holds. A counter moves in the writing transaction:
-- nobody sees the new value before the change itself.
create table change_counters (
  name text primary key,
  version bigint not null default 0
);
insert into change_counters (name) values ('staff_queue');

create function bump_staff_queue() returns trigger language plpgsql as $$
begin
  update change_counters set version = version + 1 where name = 'staff_queue';
  return null;
end
$$;

-- Everything the staff queue lists: the requests, their units, buildings and owners' names,
-- and the ownerships behind each owner's unit count.
create trigger maintenance_requests_staff_queue
  after insert or update or delete or truncate on maintenance_requests
  for each statement execute function bump_staff_queue();
create trigger units_staff_queue
  after insert or update or delete or truncate on units
  for each statement execute function bump_staff_queue();
create trigger buildings_staff_queue
  after update or delete or truncate on buildings
  for each statement execute function bump_staff_queue();
create trigger ownerships_staff_queue
  after insert or update or delete or truncate on ownerships
  for each statement execute function bump_staff_queue();
create trigger users_staff_queue
  after update of full_name or delete on users
  for each statement execute function bump_staff_queue();
