// Renders the icon and splash sources (*.svg) in the folder given as the first
// argument to the PNG files that @capacitor/assets reads. sharp is not a
// dependency of the app: copy this file into a scratch folder that has sharp
// installed and run it from there (see README.md beside this file).
import { join } from 'node:path';
import sharp from 'sharp';

const dir = process.argv[2];
if (!dir) throw new Error('usage: node render.mjs <resources folder>');
const outputs = [
  ['icon-only.svg', 'icon-only.png'],
  ['icon-foreground.svg', 'icon-foreground.png'],
  ['icon-background.svg', 'icon-background.png'],
  ['splash.svg', 'splash.png'],
  // The theme is dark in both appearances, so the dark splash is the same picture.
  ['splash.svg', 'splash-dark.png'],
];
for (const [source, output] of outputs) {
  await sharp(join(dir, source)).png({ compressionLevel: 9 }).toFile(join(dir, output));
}
