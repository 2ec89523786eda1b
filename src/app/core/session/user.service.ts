import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AppConstants } from '../constants';
import { ApiService } from '../http/api.service';
import { ProfileValue, UserData, UserInfo } from '../models';
import { SessionService } from './session.service';

/** Builds the stored profile from the backend's answer, field by field. */
export function toUserData(info: UserInfo): UserData {
  return {
    userId: info.userId as UserData['userId'],
    firstName: info.firstName as string,
    lastName: info.lastName as string,
    userType: info.userType as UserData['userType'],
    picture: info.picture ? info.picture : AppConstants.DefaultMemberPicture,
    schoolCode: info.schoolCode as string,
    schoolShortName: info.schoolShortName as string,
    schoolLongName: info.schoolLongName as string,
    gdprApproved: info.gdprApproved as boolean,
    actions: info.actions as string,
    alias: info.alias as string,
  };
}

/** The signed-in user's profile. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);

  /** The current profile; no profile is an empty list at first, an empty text after sign-out. */
  readonly userData$ = new BehaviorSubject<ProfileValue>([]);

  getUserInfo(): Observable<UserInfo> {
    return this.api.get<UserInfo>('api/users/info');
  }

  /** Stores the profile (without waiting for the write) and publishes it. */
  saveUserData(info: UserInfo): UserData {
    const userData = toUserData(info);
    void this.session.storeProfile(userData);
    this.userData$.next(userData);
    return userData;
  }
}
