#!/usr/bin/env bash
# Capacitor's CLI needs Node 22 or newer; the app builds on Node 20. Run the CLI with a Node 22
# from the npm registry, against this project's own @capacitor/* packages.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec npx cap "$@"
fi
exec npx -y -p node@22 -c "node node_modules/@capacitor/cli/bin/capacitor $*"
