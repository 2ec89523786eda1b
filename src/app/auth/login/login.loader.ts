import { once } from '../../core/once';

/**
 * The login screen's code through one shared promise: a signed-out start fetches it early (see
 * `app.config.ts`) and the router then takes the same promise, instead of a second `import()`
 * that would only answer some tasks after the module has run.
 */
export const loadLoginScreen = once(() => import('./login.module').then((m) => m.LoginPageModule));
