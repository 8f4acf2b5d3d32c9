#!/usr/bin/env node
// Runs the Capacitor CLI. Its launcher refuses Node 20 although the CLI itself runs on it, so this
// calls the CLI directly: `npm run cap -- sync android`, `npm run cap -- add android`, …
require('@capacitor/cli/dist/index').run();
