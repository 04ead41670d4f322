#!/usr/bin/env bash
# Capacitor's CLI, only for the phone shells, needs Node 22 or newer; the project runs on Node 20.19 or
# newer. So the CLI is no package of the project (its engine would warn on every install): it comes from
# the npm registry when a shell command runs, with a Node 22 when the machine's is older, and works on
# this project's own @capacitor/* packages. Keep its version that of @capacitor/core.
set -euo pipefail
cd "$(dirname "$0")/.."
cli=@capacitor/cli@8.6.2
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec npx -y -p "$cli" cap "$@"
fi
exec npx -y -p node@22 -p "$cli" -c "cap $*"
