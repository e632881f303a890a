#!/usr/bin/env bash
# Puts the project's Node.js first on PATH. A machine whose node is older (or of another major)
# gets the version of .node-version from the npm registry: the package node-<os>-<cpu> carries the
# binary and its headers, so native modules (better-sqlite3) build against those headers
# (npm_config_nodedir) without downloading anything else. Kept under .cache/ between runs.
#
#   source scripts/node.sh        # in this shell
#   scripts/node.sh npm test      # for one command

_kpx_node() {
  local raiz versao minimo atual so cpu pasta tmp
  raiz="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  versao="$(tr -d ' v\r\n' <"$raiz/.node-version")"
  # The lower bound of package.json's engines range, e.g. "^24.15.0" -> 24.15.0.
  minimo="$(sed -n 's/.*"node": *"[^0-9]*\([0-9][0-9.]*\).*/\1/p' "$raiz/package.json" | head -n 1)"
  atual="$(node --version 2>/dev/null | tr -d v)"
  if [ -n "$atual" ] && [ "${atual%%.*}" = "${versao%%.*}" ] &&
    [ "$(printf '%s\n%s\n' "$minimo" "$atual" | sort -V | head -n 1)" = "$minimo" ]; then
    return 0
  fi

  case "$(uname -s)" in
    Linux) so=linux ;;
    Darwin) so=darwin ;;
    *) echo "scripts/node.sh: sistema $(uname -s) sem pacote do Node no registro npm" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) cpu=x64 ;;
    aarch64 | arm64) cpu=arm64 ;;
    *) echo "scripts/node.sh: processador $(uname -m) sem pacote do Node no registro npm" >&2; return 1 ;;
  esac

  pasta="$raiz/.cache/node-v$versao-$so-$cpu"
  if [ ! -x "$pasta/bin/node" ]; then
    echo "Trazendo o Node.js $versao do registro npm (node-$so-$cpu@$versao) para .cache/" >&2
    tmp="$(mktemp -d)"
    if ! (cd "$tmp" && npm pack --silent "node-$so-$cpu@$versao" >/dev/null) ||
      ! tar -xzf "$tmp"/node-"$so-$cpu"-*.tgz -C "$tmp"; then
      rm -rf "$tmp"
      echo "scripts/node.sh: não foi possível trazer o Node.js $versao" >&2
      return 1
    fi
    mkdir -p "$raiz/.cache"
    rm -rf "$pasta"
    mv "$tmp/package" "$pasta"
    rm -rf "$tmp"
  fi
  if [ "$("$pasta/bin/node" --version)" != "v$versao" ]; then
    echo "scripts/node.sh: $pasta/bin/node não é o Node.js $versao" >&2
    return 1
  fi
  export PATH="$pasta/bin:$PATH"
  export npm_config_nodedir="$pasta"
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  _kpx_node
  unset -f _kpx_node
  if [ "$#" -gt 0 ]; then exec "$@"; fi
  node --version
else
  _kpx_node
  _kpx_status=$?
  unset -f _kpx_node
  return "$_kpx_status" 2>/dev/null
fi
