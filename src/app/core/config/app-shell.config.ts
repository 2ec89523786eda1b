import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';

/** The app-shell settings file read once at start-up. */
export interface AppShellSettings {
  /** true keeps every loading placeholder in its loading look. */
  debug: boolean;
  /** Least time in ms before loaded data may replace its placeholder (not applied by any screen). */
  networkDelay: number;
}

export class AppShellConfig {
  /** Absent until `load` has read the file, and for good when the read failed. */
  static settings: AppShellSettings | undefined;

  static path(production = environment.production): string {
    return production
      ? './assets/config/app-shell.config.prod.json'
      : './assets/config/app-shell.config.json';
  }

  /** Reads the settings through the app's HTTP client; a failure is logged and start-up goes on. */
  static async load(http: HttpClient, production = environment.production): Promise<void> {
    const path = AppShellConfig.path(production);
    try {
      AppShellConfig.settings = await firstValueFrom(http.get<AppShellSettings>(path));
    } catch (error) {
      console.debug(`Could not load file '${path}'`, error);
    }
  }

  /** The debug flag, false when no settings were read. */
  static get debug(): boolean {
    return AppShellConfig.settings?.debug === true;
  }
}
