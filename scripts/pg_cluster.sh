#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for running the backend tests on a real server.
#   bash scripts/pg_cluster.sh start   → prints `export DATABASE_URL=…` (for eval)
#   bash scripts/pg_cluster.sh stop    → stops the cluster and deletes its files
# Uses Debian's server binaries (apt-get install postgresql); trust authentication on
# 127.0.0.1 only, so it is for test machines and never for real data.
# Settings: PG_CLUSTER_DIR (default /tmp/larasta-pg-cluster), PG_CLUSTER_PORT (default
# 55432, or a free port when that one is taken), PG_BIN (the server's bin directory).
set -euo pipefail

cluster_dir=${PG_CLUSTER_DIR:-/tmp/larasta-pg-cluster}
log() { echo "pg_cluster: $*" >&2; }

find_bin() {
  if [[ -n ${PG_BIN:-} ]]; then
    echo "$PG_BIN"
    return
  fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -z $dir || ! -x $dir/initdb ]]; then
    log "no PostgreSQL server found: apt-get install -y postgresql (or set PG_BIN)"
    exit 1
  fi
  echo "$dir"
}

# initdb refuses to run as root: run the server as the postgres OS user then.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

port_free() {
  node -e '
    const s = require("net").createServer();
    s.once("error", () => process.exit(1));
    s.listen(Number(process.argv[1]), "127.0.0.1", () => s.close(() => process.exit(0)));
  ' "$1"
}

pick_port() {
  local wanted=${PG_CLUSTER_PORT:-55432}
  if port_free "$wanted"; then
    echo "$wanted"
    return
  fi
  node -e '
    const s = require("net").createServer();
    s.listen(0, "127.0.0.1", () => { const { port } = s.address(); s.close(() => console.log(port)); });
  '
}

url_of() {
  echo "postgres://postgres@127.0.0.1:$1/postgres"
}

start() {
  local bin port
  bin=$(find_bin)
  if [[ -f $cluster_dir/port ]] && as_owner "$bin/pg_ctl" -D "$cluster_dir/data" status >/dev/null 2>&1; then
    port=$(cat "$cluster_dir/port")
    log "already running on port $port"
    echo "export DATABASE_URL=$(url_of "$port")"
    return
  fi
  rm -rf "$cluster_dir"
  mkdir -p "$cluster_dir"
  [[ $(id -u) -eq 0 ]] && chown postgres: "$cluster_dir"
  port=$(pick_port)
  as_owner "$bin/initdb" -D "$cluster_dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$cluster_dir/initdb.log" 2>&1 ||
    { cat "$cluster_dir/initdb.log" >&2; exit 1; }
  as_owner "$bin/pg_ctl" -D "$cluster_dir/data" -l "$cluster_dir/server.log" -w -t 60 \
    -o "-p $port -k $cluster_dir -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off" start >&2 ||
    { cat "$cluster_dir/server.log" >&2; exit 1; }
  echo "$port" | as_owner tee "$cluster_dir/port" >/dev/null
  log "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') running on port $port (files in $cluster_dir)"
  echo "export DATABASE_URL=$(url_of "$port")"
}

stop() {
  local bin
  bin=$(find_bin)
  if [[ -d $cluster_dir/data ]]; then
    as_owner "$bin/pg_ctl" -D "$cluster_dir/data" -m fast -w stop >&2 || log "the cluster was not running"
  fi
  rm -rf "$cluster_dir"
  log "stopped"
}

case ${1:-} in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
