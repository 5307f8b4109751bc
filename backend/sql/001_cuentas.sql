-- Accounts: organizations, users, memberships, permissions by role, active organization
-- and the OAuth server (clients, codes, sessions and refresh tokens).

create schema if not exists pelsaruna_auth;

create table pelsaruna_auth.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now()
);

create table pelsaruna_auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique check (email = lower(email)),
  -- scrypt$N$r$p$<salt b64>$<hash b64>
  password_hash text not null,
  is_platform_admin boolean not null default false,
  created_at timestamptz not null default now()
);

create table pelsaruna_auth.memberships (
  user_id uuid not null,
  organization_id uuid not null,
  role text not null,
  status text not null default 'active' check (status in ('active', 'invited', 'suspended')),
  created_at timestamptz not null default now(),
  primary key (user_id, organization_id),
  constraint memberships_user_id_fkey foreign key (user_id)
    references pelsaruna_auth.users (id) on delete cascade,
  constraint memberships_organization_id_fkey foreign key (organization_id)
    references pelsaruna_auth.organizations (id) on delete cascade
);

create index memberships_organization_id_idx on pelsaruna_auth.memberships (organization_id);

-- Names carry the prefix they travel with in the token ("orvalinte.tasks.read").
create table pelsaruna_auth.role_permissions (
  role text not null,
  permission text not null,
  primary key (role, permission)
);

create table pelsaruna_auth.sessions_context (
  user_id uuid primary key references pelsaruna_auth.users (id) on delete cascade,
  active_organization_id uuid references pelsaruna_auth.organizations (id) on delete set null,
  updated_at timestamptz not null default now()
);

create table pelsaruna_auth.oauth_clients (
  client_id text primary key,
  name text not null,
  redirect_uris text[] not null
);

-- Codes and tokens are stored only as hexadecimal SHA-256.
create table pelsaruna_auth.oauth_codes (
  code_hash text primary key,
  client_id text not null references pelsaruna_auth.oauth_clients (client_id) on delete cascade,
  user_id uuid not null references pelsaruna_auth.users (id) on delete cascade,
  redirect_uri text not null,
  code_challenge text not null,
  expires_at timestamptz not null,
  used_at timestamptz
);

create table pelsaruna_auth.auth_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references pelsaruna_auth.users (id) on delete cascade,
  client_id text references pelsaruna_auth.oauth_clients (client_id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table pelsaruna_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references pelsaruna_auth.auth_sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz,
  revoked_at timestamptz
);

create index refresh_tokens_session_id_idx on pelsaruna_auth.refresh_tokens (session_id);

-- Reading the claims of the token that the gateway leaves in the transaction.
create function pelsaruna_auth.claims() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create function pelsaruna_auth.uid() returns uuid
language sql stable
as $$
  select nullif(pelsaruna_auth.claims() ->> 'sub', '')::uuid
$$;

create function pelsaruna_auth.org_activa() returns uuid
language sql stable
as $$
  select nullif(pelsaruna_auth.claims() ->> 'organization_id', '')::uuid
$$;

-- Only the boolean true marks a platform administrator, never the text "true".
create function pelsaruna_auth.tiene_permiso(p text) returns boolean
language sql stable
as $$
  select coalesce(pelsaruna_auth.claims() -> 'is_platform_admin' = 'true'::jsonb, false)
      or coalesce(jsonb_typeof(pelsaruna_auth.claims() -> 'permissions') = 'array'
                  and pelsaruna_auth.claims() -> 'permissions' ? p, false)
$$;
