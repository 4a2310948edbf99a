// `npm start` builds the app first: the release build when LUMIVANE_RELEASE=1, else the development one.
import { execFileSync } from 'node:child_process';

const script = process.env.LUMIVANE_RELEASE === '1' ? 'build:release' : 'build';
execFileSync('npm', ['run', script, '-w', 'app'], { stdio: 'inherit' });
