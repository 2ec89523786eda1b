import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SharedService } from '../shared.service';
import { StorageService } from '../storage/storage.service';
import { hasPermission } from './permissions';
import { UserService } from './user.service';

/** Permission questions and the local sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly storage = inject(StorageService);
  private readonly users = inject(UserService);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavController);

  /** true when at least one of the permission numbers is granted by the Base64 bitmap. */
  hasPermission(actions: string | null | undefined, numbers: readonly number[]): boolean {
    return hasPermission(actions, numbers);
  }

  /** Empties storage (without waiting) and both session channels. */
  clearStorage(): void {
    void this.storage.clear();
    this.users.userData$.next('');
    this.shared.deviceInfo$.next('');
  }

  /** Local sign-out: clears everything and opens the login screen as the new root. */
  logoutAndRedirect(reason?: string): void {
    void reason;
    this.clearStorage();
    void this.nav.navigateRoot('/auth/login');
  }
}
