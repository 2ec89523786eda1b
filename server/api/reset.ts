import { readSettings } from '../shared/env';
import { openDataDirDatabase } from './db';
import { seedDatabase } from './seed';

// `npm run reset`: fills the backend's database with the demo school again.
// Works while the backend runs; sign-ins at the identity server are kept.
const settings = readSettings();
const db = openDataDirDatabase(settings.dataDir);
seedDatabase(db);
db.close();
console.log(`Reseeded the demo data in ${settings.dataDir}`);
