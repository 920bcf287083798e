// Runs the Capacitor CLI (`npm run cap -w app -- sync android`). The CLI declares a newer Node than
// the rest of the tool chain needs; the commands we use (add, sync, copy) run on Node 20, so the
// version gate of its launcher is skipped here.
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
