#!/usr/bin/env bash
# Runs the whole backend suite (bd + http) against a throwaway PostgreSQL cluster, when the
# Debian server binaries are installed; otherwise says it was skipped.
set -euo pipefail

cd "$(dirname "$0")/../.."

initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$initdb" ]; then
  echo "OMITIDO: no hay binarios de PostgreSQL (/usr/lib/postgresql/*/bin/initdb); las pruebas no corrieron contra PostgreSQL."
  exit 0
fi
bin=$(dirname "$initdb")

# initdb and postgres refuse to run as root: as root, the cluster belongs to "nobody".
como=()
if [ "$(id -u)" = "0" ]; then
  como=(runuser -u nobody --)
fi

datos=$(mktemp -d /tmp/orvalinte-pg.XXXXXX)
if [ "${#como[@]}" -gt 0 ]; then chown nobody "$datos"; fi
puerto=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

detener() {
  "${como[@]}" "$bin/pg_ctl" -D "$datos/cluster" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$datos"
}
trap detener EXIT

"${como[@]}" "$initdb" -D "$datos/cluster" -U postgres --auth=trust -E UTF8 --locale=C >/dev/null
"${como[@]}" "$bin/pg_ctl" -D "$datos/cluster" -w -l "$datos/postgres.log" \
  -o "-c listen_addresses=127.0.0.1 -p $puerto -k $datos -c fsync=off" start >/dev/null

version=$("${como[@]}" "$bin/postgres" --version)
echo "PostgreSQL: $version en 127.0.0.1:$puerto"

mapfile -t pruebas < <(find backend/test/bd backend/test/http -name '*.test.ts' 2>/dev/null | sort)
estado=0
DATABASE_URL="postgres://postgres@127.0.0.1:$puerto/postgres" \
  node --import tsx --test --test-concurrency=1 "${pruebas[@]}" || estado=$?

if [ "$estado" = "0" ]; then
  echo "CORRIÓ SOBRE POSTGRESQL ($version): todas las pruebas pasaron."
else
  echo "CORRIÓ SOBRE POSTGRESQL ($version): hubo fallas (código $estado)."
fi
exit "$estado"
