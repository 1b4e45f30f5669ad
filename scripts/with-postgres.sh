#!/usr/bin/env bash
# Runs a command next to a throwaway PostgreSQL cluster: initdb into a temporary folder, the
# server listening only on a socket in that folder, TEST_DATABASE_URL naming it. The cluster is
# stopped and the folder removed when the command ends, whether it passed, failed or was stopped.
# PostgreSQL refuses to run as root, so as root the cluster runs as the unprivileged "nobody".
set -u

bin=${PG_BIN:-}
if [ -z "$bin" ]; then
  for candidate in /usr/lib/postgresql/*/bin; do [ -x "$candidate/initdb" ] && bin=$candidate; done
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "with-postgres: PostgreSQL's initdb was not found (apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/tolvik-pg.XXXXXX")
as=()
if [ "$(id -u)" -eq 0 ]; then
  chown nobody "$dir"
  as=(runuser -u nobody --)
fi

cleanup() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if ! "${as[@]}" "$bin/initdb" -D "$dir/data" -U tolvik -A trust -E UTF8 >"$dir/initdb.log" 2>&1; then
  cat "$dir/initdb.log" >&2
  exit 1
fi
# No TCP port at all: the socket in the folder is the only way in, so runs never collide.
if ! "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-k $dir -c listen_addresses= -c max_connections=300" start >/dev/null; then
  cat "$dir/server.log" >&2
  exit 1
fi

export TEST_DATABASE_URL="postgres://tolvik@localhost/postgres?host=$dir"
"$@"
