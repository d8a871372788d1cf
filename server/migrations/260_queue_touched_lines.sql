-- The staff queue's rows in the form the service keeps them (see staff-queue.ts): one line per
-- request, its ids, times in microseconds since 1970, status and the row's JSON. The owner's unit
-- count is left to the reader: the whole list counts every owner in one grouped pass, a few
-- changed rows count their own owners. A new field of the answer is a new column of x.
create view staff_queue_lines as
  select r.id, r.owner_id, un.building_id,
         concat_ws(' ', r.id, r.unit_id, un.building_id, r.owner_id,
                   (extract(epoch from r.created_at) * 1000000)::int8,
                   (extract(epoch from r.updated_at) * 1000000)::int8,
                   r.status, row_to_json(x)::text) as line
    from maintenance_requests r
    join units un on un.id = r.unit_id
    join buildings b on b.id = un.building_id
    join users o on o.id = r.owner_id
    cross join lateral (
      select r.id, r.ref, r.status, r.category, r.description, b.name_ar as building_name,
             un.label as unit_label, o.full_name as owner_name,
             exists (select 1 from request_photos p where p.request_id = r.id) as has_photos,
             coalesce((select m.author_side = 'owner' from request_messages m
                        where m.request_id = r.id
                        order by m.created_at desc, m.id desc limit 1), false)
               as awaiting_reply) x;

-- What changed since a copy of the queue of some buildings and the rows it touched in them, read
-- in the statement that reads the counter: a load right after a change then costs one statement,
-- like any other load. A function keeps its statements' plans for the session, where the same
-- dozen joins sent as text would be planned again on every change. changes is null when
-- nothing was noted; lines is null when the copy must be read whole (changes no longer noted,
-- one that touched everything, or more than max_changes of them).
create function staff_queue_changes(buildings bigint[], since bigint, max_changes int,
                                    out changes text, out lines text)
  language plpgsql stable as $$
declare
  n int;
  everything boolean;
  rs bigint[];
  us bigint[];
  bs bigint[];
  os bigint[];
  ids bigint[];
begin
  if (select since >= version from change_counters
       where name = 'staff_queue_logged_after') is not true then
    return;
  end if;
  select string_agg(c.kind || coalesce(c.ref::text, ''), ','), count(*), bool_or(c.kind = '*'),
         array_agg(c.ref) filter (where c.kind = 'r'), array_agg(c.ref) filter (where c.kind = 'u'),
         array_agg(c.ref) filter (where c.kind = 'b'), array_agg(c.ref) filter (where c.kind = 'o')
    into changes, n, everything, rs, us, bs, os
    from (select distinct kind, ref from queue_changes where version > since
           limit max_changes + 1) c;
  if n = 0 then
    lines := '';
    return;
  end if;
  if n > max_changes or everything then
    return;
  end if;
  -- Each kind through its own index, and only the kinds noted: one condition of ORs over the
  -- four would read every request.
  ids := coalesce(rs, '{}');
  if us is not null then
    ids := ids || array(select id from maintenance_requests where unit_id = any(us));
  end if;
  if bs is not null then
    ids := ids || array(select r.id from units cu join maintenance_requests r on r.unit_id = cu.id
                         where cu.building_id = any(bs));
  end if;
  if os is not null then
    ids := ids || array(select id from maintenance_requests where owner_id = any(os));
  end if;
  select coalesce(string_agg((select count(*) from owner_unit_scope s
                               where s.user_id = v.owner_id) || ' ' || v.line, E'\n'), '')
    into lines
    from staff_queue_lines v
   where v.id = any(ids)
     and v.building_id = any(buildings);
end
$$;
