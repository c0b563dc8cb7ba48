// @capacitor/cli 8 refuses Node 20 in its bin script only; its commands (add android, sync) run fine.
require('@capacitor/cli/dist/index').run();
