-- The help centre's questions and answers, and the feedback people send about the app.

-- faq_articles: written by the team with the service role; signed-in users read the active ones.
create table if not exists public.faq_articles (
  id uuid primary key default gen_random_uuid(),
  category text not null,
  question text not null,
  answer text not null,
  sort_order integer,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

drop trigger if exists faq_articles_updated_at on public.faq_articles;
create trigger faq_articles_updated_at
  before update on public.faq_articles
  for each row execute function public.set_updated_at();

alter table public.faq_articles enable row level security;

revoke all on public.faq_articles from anon, authenticated;
grant select, insert, update, delete on public.faq_articles to service_role;
grant select on public.faq_articles to authenticated;

drop policy if exists "faq_articles: active rows read" on public.faq_articles;
create policy "faq_articles: active rows read" on public.faq_articles
  for select to authenticated using (is_active);

-- app_feedbacks: the app only inserts; the team reads them with the service role. The row's owner,
-- role and status are checked here, not trusted from the app: the caller must be the user named,
-- hold a profile of the role named, and every new feedback starts "pending".
create table if not exists public.app_feedbacks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  user_role text not null check (user_role in ('driver', 'passenger', 'admin')),
  feedback_type text not null check (feedback_type in ('suggestion', 'bug', 'compliment')),
  rating integer check (rating between 1 and 5),
  description text not null check (description ~ '[^[:space:]]'),
  status text not null default 'pending',
  created_at timestamptz not null default now()
);

create index if not exists app_feedbacks_user_id_idx on public.app_feedbacks (user_id);

alter table public.app_feedbacks enable row level security;

revoke all on public.app_feedbacks from anon, authenticated;
grant select, insert, update, delete on public.app_feedbacks to service_role;
grant insert (user_id, user_role, feedback_type, rating, description, status)
  on public.app_feedbacks to authenticated;

drop policy if exists "app_feedbacks: own feedback insert" on public.app_feedbacks;
create policy "app_feedbacks: own feedback insert" on public.app_feedbacks
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and status = 'pending'
    and case user_role
          when 'passenger' then exists (select 1 from public.passenger_profile p where p.id = (select auth.uid()))
          when 'driver' then exists (select 1 from public.driver_profile d where d.id = (select auth.uid()))
          when 'admin' then exists (select 1 from public.admin_profile a where a.id = (select auth.uid()))
          else false
        end
  );
