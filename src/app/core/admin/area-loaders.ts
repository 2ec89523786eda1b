import { once } from '../once';

/**
 * The code of the admin area and of its first screen, each fetched through one shared promise:
 * the start fetches them early (see `app.config.ts`) and the router then takes the same promise.
 * A second `import()` of a module that is still being fetched would only answer some tasks after
 * the module has run, late in a busy start. A failed fetch is forgotten, so that the next
 * navigation tries again. The sent list's module is handed over a task after its code has run
 * (see `moduleInNextTask`).
 */
export const loadAdminArea = once(() => import('./admin.module').then((m) => m.AdminPageModule));

export const loadSentList = once(() =>
  import('../../messages/sent/messages-sent.module').then((m) => m.moduleInNextTask()),
);
