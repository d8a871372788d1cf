-- What each change to the staff queue touched: the requests, units, buildings or owners whose
-- rows it changed, under the version the change moved the counter to. An instance whose copy is
-- at an older version re-reads only the rows those name, instead of the whole list. The counter
-- row is locked until the writing transaction ends, so versions are handed out in commit order:
-- a reader that sees version v sees every change up to v.
create table queue_changes (
  version bigint not null,
  -- r: a request, u: a unit, b: a building, o: an owner (their name or their units), *: all
  kind text not null,
  ref bigint
);
create index queue_changes_version_idx on queue_changes (version);

-- Every change after this version is in queue_changes; older ones are pruned away, and a copy
-- older than this is read again whole.
insert into change_counters (name, version)
  select 'staff_queue_logged_after', version from change_counters where name = 'staff_queue';

create function note_queue_change(change_kind text, refs bigint[]) returns void
  language plpgsql as $$
declare
  v bigint;
begin
  if refs is not null and cardinality(refs) = 0 then
    return;
  end if;
  update change_counters set version = version + 1 where name = 'staff_queue'
    returning version into v;
  -- Without the counter nothing is kept, so there is nothing to tell.
  if v is null then
    return;
  end if;
  if refs is null then
    insert into queue_changes (version, kind, ref) values (v, '*', null);
  else
    insert into queue_changes (version, kind, ref)
      select distinct v, change_kind, x from unnest(refs) x;
  end if;
  if v % 500 = 0 then
    delete from queue_changes where version <= v - 500;
    update change_counters set version = v - 500 where name = 'staff_queue_logged_after';
  end if;
end
$$;

create function queue_change_rows() returns trigger language plpgsql as $$
declare
  kind text := tg_argv[0];
begin
  if tg_op = 'TRUNCATE' then
    perform note_queue_change('*', null);
  elsif tg_table_name = 'maintenance_requests' then
    if tg_op = 'DELETE' then
      perform note_queue_change(kind, array(select id from old_rows));
    else
      perform note_queue_change(kind, array(select id from new_rows));
    end if;
  elsif tg_table_name = 'ownerships' then
    -- An ownership moves its owner's unit count, shown on each of their requests.
    if tg_op = 'INSERT' then
      perform note_queue_change(kind, array(select owner_id from new_rows));
    elsif tg_op = 'DELETE' then
      perform note_queue_change(kind, array(select owner_id from old_rows));
    else
      perform note_queue_change(kind, array(
        select owner_id from new_rows union select owner_id from old_rows));
    end if;
  elsif tg_table_name = 'users' then
    -- Only a name the queue shows; sign-ins and other updates leave the queue alone.
    if tg_op = 'DELETE' then
      perform note_queue_change(kind, array(select id from old_rows));
    else
      perform note_queue_change(kind, array(
        select n.id from new_rows n join old_rows o on o.id = n.id
         where n.full_name is distinct from o.full_name));
    end if;
  elsif tg_op = 'DELETE' then
    perform note_queue_change(kind, array(select id from old_rows));
  else
    perform note_queue_change(kind, array(select id from new_rows));
  end if;
  return null;
end
$$;

drop trigger maintenance_requests_staff_queue on maintenance_requests;
drop trigger units_staff_queue on units;
drop trigger buildings_staff_queue on buildings;
drop trigger ownerships_staff_queue on ownerships;
drop trigger users_staff_queue on users;
drop function bump_staff_queue();

-- One trigger per table and event, as a transition table serves one kind of event. A new unit
-- has no requests yet; a renamed or moved one changes the rows of its requests.
do $$
declare
  trig text[];
  t text;
begin
  foreach trig slice 1 in array array[
    ['maintenance_requests', 'insert', 'r'], ['maintenance_requests', 'update', 'r'],
    ['maintenance_requests', 'delete', 'r'], ['units', 'update', 'u'], ['units', 'delete', 'u'],
    ['buildings', 'update', 'b'], ['buildings', 'delete', 'b'], ['ownerships', 'insert', 'o'],
    ['ownerships', 'update', 'o'], ['ownerships', 'delete', 'o'], ['users', 'update', 'o'],
    ['users', 'delete', 'o']]
  loop
    execute format(
      'create trigger %I after %s on %I referencing %s for each statement '
        'execute function queue_change_rows(%L)',
      trig[1] || '_queue_' || trig[2], trig[2], trig[1],
      case trig[2]
        when 'insert' then 'new table as new_rows'
        when 'delete' then 'old table as old_rows'
        else 'old table as old_rows new table as new_rows'
      end,
      trig[3]);
  end loop;
  foreach t in array array['maintenance_requests', 'units', 'buildings', 'ownerships'] loop
    execute format(
      'create trigger %I after truncate on %I for each statement '
        'execute function queue_change_rows(''*'')',
      t || '_queue_truncate', t);
  end loop;
end
$$;
